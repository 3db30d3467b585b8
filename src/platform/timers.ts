export interface OneShotTimer {
  cancel(): void;
}

export function startOneShotTimer(delayMs: number, callback: () => void): OneShotTimer {
  const id = setTimeout(callback, delayMs);
  return { cancel: () => clearTimeout(id) };
}

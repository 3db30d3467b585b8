// The library drops the load's gesture and frame flags, so a page, or another site's frame in it,
// could open the dialer, messages or the store without a tap, and again and again. So a hand-off
// goes through only after a second in which no other was asked for, and each request, let
// through or not, starts that second again: a double tap opens the dialer once, and a page that
// keeps asking gets its first request through and no more while it keeps asking.
export const HAND_OFF_QUIET_MS = 1000;

export interface HandOffGate {
  // Whether a hand-off asked for now may go through.
  admits(): boolean;
}

export function createHandOffGate(): HandOffGate {
  let lastRequest = -Infinity;
  return {
    admits() {
      // Monotonic: a change of the phone's clock must not open or shut the gate.
      const now = performance.now();
      const quiet = now - lastRequest >= HAND_OFF_QUIET_MS;
      lastRequest = now;
      return quiet;
    },
  };
}

// Medians and spreads, and ratios taken within each round so that a slow spell slows both sides alike.
export function summary(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = !sorted.length ? NaN : sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN, n: sorted.length };
}

// One ratio per round, from the round's own two loads; a round missing either side (null) is left out.
export function pairedRatio(rounds, top, bottom) {
  return summary(
    rounds.map((round) => {
      const [a, b] = [top(round), bottom(round)];
      return a === null || b === null ? NaN : a / b;
    }),
  );
}

// A ratio of two fixed sizes: every round would give the same value.
export const fixedRatio = (value) => ({ median: value, min: value, max: value, n: 1 });

export const fmt = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : String(value));
export const spread = (s, digits = 1) => `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)}, n=${s.n})`;
export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes) => bytes / 2 ** 20;
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

// Fisher–Yates, so that no kind always goes first in a round.
export function shuffled(list) {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

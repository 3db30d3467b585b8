const { describe, expect, it } = require('@jest/globals');

const { pairedRatio } = require('./stats.mjs');

describe('pairedRatio', () => {
  const rounds = (pairs) => pairs.map(([app, peer]) => ({ app, peer }));
  const ratio = (pairs) => pairedRatio(rounds(pairs), (r) => r.app, (r) => r.peer);

  it.each([
    ['every round has both sides', [[1, 4], [2, 4], [3, 4]], { median: 0.5, min: 0.25, max: 0.75, n: 3 }],
    // A dropped reading must not pass for a ratio of 0 (the app's side) or be lost as Infinity (the peer's).
    ['a round without the first side is left out', [[null, 4], [2, 4], [3, 4]], { median: 0.625, min: 0.5, max: 0.75, n: 2 }],
    ['a round without the second side is left out', [[1, 4], [2, null], [3, 4]], { median: 0.5, min: 0.25, max: 0.75, n: 2 }],
    ['no round with both sides gives no figure', [[null, 4], [2, null]], { median: NaN, min: NaN, max: NaN, n: 0 }],
  ])('takes one ratio per round: %s', (_, pairs, expected) => {
    expect(ratio(pairs)).toEqual(expected);
  });
});

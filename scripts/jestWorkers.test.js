const { describe, expect, it } = require('@jest/globals');

const { GIB, workersThatFit } = require('./jestWorkers');

describe('the number of Jest workers', () => {
  it.each([
    ['the development machine, quiet', { total: 23.5, free: 22, cores: 15 }, 4],
    ['the same machine, limited to 8 cores', { total: 23.5, free: 22, cores: 8 }, 4],
    ['16 cores and 16 GB', { total: 16, free: 15, cores: 16 }, 2],
    ['a large machine: one per core less one', { total: 256, free: 250, cores: 16 }, 15],
    ['a busy machine with 6 GiB free', { total: 23.5, free: 6, cores: 15 }, 1],
    ['less memory than the development server needs: still one', { total: 4, free: 3, cores: 4 }, 1],
    ['one core: still one', { total: 64, free: 60, cores: 1 }, 1],
  ])('%s', (_, { total, free, cores }, expected) => {
    expect(workersThatFit({ total: total * GIB, free: free * GIB, cores })).toBe(expected);
  });
});

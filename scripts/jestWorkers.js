// How many Jest workers a run starts: one per core less one, but no more than fit in its share of
// memory, so that runs side by side, or a run beside other work, stay clear of the OOM killer.
const os = require('node:os');

const GIB = 2 ** 30;
// A cold worker held up to 0.9 GiB (the model-based tests of the web view area).
const WORKER_BYTES = 1 * GIB;
// The development server's test runs Expo beside the workers, up to 1.5 GiB while it bundles.
const EXPO_BYTES = 1.5 * GIB;

/** Workers for a run given a quarter of the machine's memory, and at most half of what is free. */
function workersThatFit({ total, free, cores }) {
  const budget = Math.min(total / 4, free / 2) - EXPO_BYTES;
  return Math.max(1, Math.min(cores - 1, Math.floor(budget / WORKER_BYTES)));
}

function machine() {
  // A container's memory limit, where there is one, is the machine's memory for this run.
  const total = Math.min(os.totalmem(), process.constrainedMemory?.() || Infinity);
  return { total, free: Math.min(os.freemem(), total), cores: os.availableParallelism() };
}

module.exports = { GIB, workersThatFit, machine };

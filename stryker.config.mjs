// Mutation testing is a measure, not a gate: `npm run test:mutation` runs the three areas in turn
// (scripts/mutation.mjs) and prints each one's score and every surviving mutant; nothing fails on
// the score. This file is the app's area, under the Android preset; stryker.web.config.mjs and
// stryker.node.config.mjs take the rest. `--mutate <file>` narrows a run to what is being worked on.

// The model-based test of the web view area (src/testing/webViewAreaModel.tsx) reruns for every
// mutant it covers: here it draws 10 random sequences a file, not 50 to 250, and stops at the first
// failure without shrinking it. Set it in the shell to draw more.
process.env.MUTATION_MODEL_RUNS ??= '10';

export const shared = {
  testRunner: 'jest',
  coverageAnalysis: 'perTest',
  // Static mutants count: what runs only at module load is code like any other, though each such
  // mutant reruns every test of its area.
  ignoreStatic: false,
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false },
  concurrency: 3,
  // A mutant times out when its tests take three times as long as unmutated plus half a minute:
  // that catches a hang, while a slow run on a loaded machine still ends as killed or survived.
  timeoutFactor: 3,
  timeoutMS: 30_000,
};

// A mutant that does not type-check could never be shipped; the checker leaves it out of the score.
export const typeChecked = {
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  // Only what Babel reads needs type checks turned off; the rest of the sandbox is copied as it is.
  disableTypeChecks: '{src,config}/**/*.{ts,tsx}',
};

export default {
  ...shared,
  ...typeChecked,
  jest: { configFile: 'jest.stryker.config.js' },
  mutate: ['src/**/*.{ts,tsx}', 'config/**/*.ts', '!**/*.test.{ts,tsx}', '!src/testing/**', '!**/*.web.{ts,tsx}'],
};

// Mutation testing is a measure, not a gate: `npm run test:mutation` prints the score and every
// surviving mutant; nothing fails on the score. All of src/ and config/ takes hours here;
// `--mutate <file>` narrows a run to what is being worked on.
export default {
  testRunner: 'jest',
  jest: { configFile: 'jest.stryker.config.js' },
  coverageAnalysis: 'perTest',
  // The test harness starts the app once per file before any test; what only that start runs would
  // otherwise rerun every test for each of its mutants.
  ignoreStatic: true,
  // Only what Babel reads needs type checks turned off; the rest of the sandbox is copied as it is.
  disableTypeChecks: '{src,config}/**/*.{ts,tsx}',
  mutate: ['src/**/*.{ts,tsx}', 'config/**/*.ts', '!**/*.test.{ts,tsx}', '!src/testing/**', '!**/*.web.{ts,tsx}'],
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false },
  concurrency: 5,
};

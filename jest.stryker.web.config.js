// For mutation testing only (see jest.stryker.config.js): the browser-only files' tests, under the
// web preset in jsdom.
module.exports = {
  // As in jest.config.js: a limit that catches a hang on a loaded machine.
  testTimeout: 60_000,
  preset: 'jest-expo/web',
  testEnvironment: require.resolve('jest-environment-jsdom'),
  roots: ['<rootDir>/src'],
  // As in jest.config.js: fonts registered as Metro registers them.
  transform: { '\\.(otf|ttf)$': '<rootDir>/src/testing/fontAssetTransformer.js' },
  testMatch: ['**/*.web.test.[jt]s?(x)'],
};

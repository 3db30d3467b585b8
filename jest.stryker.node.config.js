// For mutation testing only (see jest.stryker.config.js): the preview server's tests and the bundle
// split's under Node.
module.exports = {
  // As in jest.config.js: a limit that catches a hang on a loaded machine.
  testTimeout: 60_000,
  testEnvironment: 'node',
  roots: ['<rootDir>/preview', '<rootDir>/scripts'],
  testMatch: ['<rootDir>/preview/**/*.test.js', '<rootDir>/scripts/splitBundle.test.js'],
  moduleFileExtensions: ['js', 'mjs', 'json'],
  transform: { '\\.m?js$': 'babel-jest' },
};

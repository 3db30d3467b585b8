// For mutation testing only (see jest.stryker.config.js): the preview server's tests under Node.
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/preview'],
  testMatch: ['**/*.test.js'],
  moduleFileExtensions: ['js', 'mjs', 'json'],
  transform: { '\\.m?js$': 'babel-jest' },
};

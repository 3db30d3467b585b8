// Three projects: the app under the Android preset, its browser-only files under the web preset
// (jsdom), and the build and preview tooling under plain Node.
const { GIB, machine, workersThatFit } = require('./scripts/jestWorkers');

module.exports = {
  maxWorkers: workersThatFit(machine()),
  // A worker whose heap stays above this after a test file is started afresh for the next one, so
  // that no worker outgrows its share.
  workerIdleMemoryLimit: Math.round(0.75 * GIB),
  // A test that renders the whole app took 0.3 s on a quiet machine and over 5 s with the load at
  // nine times the cores; the limit is there to catch a hang, so it allows a minute.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      // Fonts registered as Metro registers them, so expo-font's web loader finds them.
      transform: { '\\.(otf|ttf)$': '<rootDir>/src/testing/fontAssetTransformer.js' },
      testMatch: ['**/*.web.test.[jt]s?(x)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/config', '<rootDir>/preview', '<rootDir>/scripts', '<rootDir>/bench', '<rootDir>/portalCheck'],
      // The benchmark's builds and copies of its projects.
      modulePathIgnorePatterns: ['<rootDir>/bench/out/'],
      testMatch: ['**/*.test.[jt]s'],
      // The preview's own modules are .mjs; their tests import them directly.
      moduleFileExtensions: ['js', 'mjs', 'ts', 'json'],
      transform: { '\\.m?[jt]s$': 'babel-jest' },
    },
  ],
};

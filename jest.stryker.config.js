// For mutation testing only: Stryker's Jest runner wraps the test environment to see which test
// covers which mutant, and cannot do that inside `projects`. So one project-less config per
// environment, with the preset at the top and its environment spelt out. This one: the app's tests
// under the Android preset, and the host check.
module.exports = {
  // As in jest.config.js: a limit that catches a hang on a loaded machine.
  testTimeout: 60_000,
  preset: 'jest-expo/android',
  testEnvironment: require.resolve('@react-native/jest-preset/jest/react-native-env.js'),
  roots: ['<rootDir>/src', '<rootDir>/config'],
  // The browser-only files have their own config: their tests need the web preset.
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.[jt]sx?$'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};

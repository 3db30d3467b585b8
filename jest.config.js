// Two projects: the app under the Android preset, and the build and preview tooling under plain Node.
module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/config', '<rootDir>/preview', '<rootDir>/scripts'],
      testMatch: ['**/*.test.[jt]s'],
      transform: { '\\.[jt]s$': 'babel-jest' },
    },
  ],
};

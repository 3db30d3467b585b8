const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Only the platform layer may reach the navigation stack, the web view and the Expo modules.
const platformOnly = {
  patterns: [
    {
      group: ['@react-navigation/*', 'react-native-webview', 'react-native-webview/*', 'expo', 'expo-*', '@expo/*'],
      message: 'Reach the toolkit, navigation and web view through src/platform/.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'android/**', 'ios/**', 'coverage/**', '.expo/**', 'bench/out/**', '.stryker-tmp/**'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their harness may set the stage with the libraries directly.
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
]);

// The browser preview's own files, whose tests run in jsdom under the web preset.
import { shared, typeChecked } from './stryker.config.mjs';

export default {
  ...shared,
  ...typeChecked,
  jest: { configFile: 'jest.stryker.web.config.js' },
  mutate: ['src/**/*.web.{ts,tsx}', '!**/*.test.{ts,tsx}'],
};

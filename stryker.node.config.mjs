// The preview server's decisions, and the web build's bundle split. Their files are JavaScript, so
// there is nothing to type-check, and server.mjs itself only wires the decisions to a listening server
// that its tests run in a child process.
import { shared } from './stryker.config.mjs';

export default {
  ...shared,
  jest: { configFile: 'jest.stryker.node.config.js' },
  mutate: ['preview/*.mjs', '!preview/server.mjs', 'scripts/splitBundle.mjs'],
  // Plain modules: the project's Babel preset parses them, and it brings its own decorators plugin,
  // which Stryker's default parser plugins would add a second time.
  mutator: { plugins: [] },
};

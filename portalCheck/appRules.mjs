// The app's own rules, read from its sources, so the check cannot drift from what the app does: the
// web view's settings, the channel script it injects, how it decodes a page message, where it sends
// an address, and the schemes it may hand to other apps.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Jest loads this file as CommonJS, where import.meta has no address.
/* global __dirname */
const here = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(path.join(here, 'appRules.mjs'));
const projectRoot = path.resolve(here, '..');

// The app's modules are TypeScript without React Native imports; types are stripped as the bundler
// strips them, and their relative imports resolve to .ts beside .js.
function compileTypeScript(module, filename) {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    fileName: filename,
  });
  module._compile(outputText, filename);
}
// The one hook that lets require() take .ts; deprecated, never removed.
require.extensions['.ts'] ??= compileTypeScript;

const appModule = (file) => require(path.join(projectRoot, file));

export const { channelScript } = appModule('src/platform/webview/channelScript.ts');
export const { decodeChannelMessage } = appModule('src/platform/webview/channelMessage.ts');
export const { routeAddress } = appModule('src/platform/webview/externalAddress.ts');
export const { portalSettings } = appModule('src/mainweb/portalSettings.ts');
export const { isViewable } = appModule('plugins/openableSchemes.js');

// The channels the portal screen offers.
export const CHANNEL_NAMES = ['Print'];

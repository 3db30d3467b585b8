// Metro's transform cache stays in this clone and is keyed by the app config. The config, and with
// it the portal host, is inlined into the bundle while a file is transformed, so two builds for
// different hosts must never share a cached transform, here or in another clone.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// In the browser a module runs when its import is first used, so start-up runs only what the splash
// needs. Only main.tsx's imports wait for their first use, though: the app's other files require
// theirs when they themselves run, so building the portal's route once while the splash waits
// (src/platform/routeWarmUp.web.ts) runs the whole portal screen's code then, not at the hand-over.
// The browser tests run that build. Android keeps Expo's eager requires: no device runs here to show
// the lazy ones safe or faster there, and they make the Hermes bundle 1 % larger. `expo` stays eager:
// its side effects (expo-asset's image source transformer, the runtime's polyfills) must be in place
// before the fonts load.
const appFiles = fs
  .readdirSync(path.join(__dirname, 'src'), { recursive: true })
  .filter((file) => /\.tsx?$/.test(file) && !/\.test\./.test(file) && file !== 'main.tsx')
  .map((file) => path.join(__dirname, 'src', file));

config.transformer.getTransformOptions = async (entryPoints, { platform }) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: platform === 'web' && { blockList: Object.fromEntries(appFiles.map((file) => [file, true])) },
    nonInlinedRequires: ['React', 'react', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'react-compiler-runtime', 'react-native', 'expo'],
  },
});

module.exports = config;

// The copy lives under bench/out; its packages come from the repository's node_modules. The portal
// address is inlined while a file is transformed, so it keys the cache.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../../..')];
config.cacheVersion = process.env.EXPO_PUBLIC_PORTAL_URL ?? '';
module.exports = config;

// Makes assets/img/launch-logo.png, the launch screen's image: the splash's logo with rows of the
// splash's background below it. Android can only centre the launch image in the window, and the
// splash draws its logo above the window's centre, by an amount that depends on the status bar's
// height; the rows lift the logo by the amount that halves the worst difference
// (src/splashPlacement.test.tsx works it out and checks this image against it).
// Run again with `node scripts/launch-logo.mjs` after the logo, the gap or the name changes
// (the lift is set in scripts/launchLogo.js).
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
// expo-splash-screen's own image library (through @expo/image-utils), so no other one is needed.
const Jimp = require('jimp-compact');
const { loadModuleSync } = require('@expo/require-utils');
const { LAUNCH_LOGO_LIFT } = require('./launchLogo.js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logoFile = path.join(root, 'assets', 'img', 'logo.jpg');
const launchFile = path.join(root, 'assets', 'img', 'launch-logo.png');

// The launch screen's width and background, as the app's Expo config gives them to expo-splash-screen.
function launchScreenPlugin() {
  process.env.PORTAL_HOST ??= 'admin.example.org';
  const config = loadModuleSync(path.join(root, 'app.config.ts')).default({ config: {}, projectRoot: root });
  return config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen')[1];
}

const { imageWidth, backgroundColor } = launchScreenPlugin();
const logo = await Jimp.read(logoFile);
const { width, height } = logo.bitmap;
// The plugin scales the image to imageWidth across; the image's centre lies at the window's, so the
// logo's lies half the added rows above it.
const rows = Math.round((2 * LAUNCH_LOGO_LIFT * width) / imageWidth);
if (height + rows > width) throw new Error('The launch image would be taller than wide, and the plugin would shrink it.');
const launch = new Jimp(width, height + rows, backgroundColor).composite(logo, 0, 0);
await launch.writeAsync(launchFile);
console.log(`${path.relative(root, launchFile)}: ${width} × ${height + rows}, the logo ${LAUNCH_LOGO_LIFT} dp above its centre`);

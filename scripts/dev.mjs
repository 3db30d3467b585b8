// Expo's development server for Expo Go: a phone on the same network scans the QR code it prints
// and runs the app from this folder. Offline, since these machines reach only the package
// registry; the portal host comes from PORTAL_HOST and the port from PORT, as for npm start.
// Further arguments go to `expo start` (--localhost serves this machine only, --clear resets the cache).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const expoCli = require.resolve('expo/bin/cli');
// Expo Go holds one SDK per build, so the phone needs the build for this project's SDK.
const sdk = require('expo/package.json').version.split('.')[0];

function fail(message) {
  console.error(`npm run dev: ${message}`);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8081);
if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`Invalid PORT: ${process.env.PORT}`);
if (!process.env.PORTAL_HOST) {
  fail('set PORTAL_HOST to the portal the phone should open, for example PORTAL_HOST=admin.example.org npm run dev');
}

console.error(
  `npm run dev: this project needs Expo Go for SDK ${sdk}, which the Play Store build may not be: ` +
    `https://expo.dev/go?sdkVersion=${sdk}&platform=android&device=true`,
);
const server = spawn(process.execPath, [expoCli, 'start', '--port', String(port), ...process.argv.slice(2)], {
  stdio: 'inherit',
  // EXPO_OFFLINE=0 lets Expo's CLI reach its servers, e.g. to install the matching Expo Go over USB.
  env: { EXPO_OFFLINE: '1', ...process.env },
});
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop).on('SIGTERM', stop);
// Started by another program over IPC (a test): the server ends when that program goes.
process.once('disconnect', () => stop('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

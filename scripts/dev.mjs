// Expo's development server for Expo Go: a phone on the same network scans the QR code it prints
// and runs the app from this folder. Offline, since these machines reach only the package
// registry; the portal host comes from PORTAL_HOST and the port from PORT, as for npm start.
// Further arguments go to `expo start` (--localhost serves this machine only, --clear resets the cache).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';

import { checkPortalHost, listenFailure, parsePort } from './settings.mjs';

const require = createRequire(import.meta.url);
const expoCli = require.resolve('expo/bin/cli');
// Expo Go holds one SDK per build, so the phone needs the build for this project's SDK.
const sdk = require('expo/package.json').version.split('.')[0];

function fail(message) {
  console.error(message);
  process.exit(1);
}

let port;
try {
  port = parsePort(process.env.PORT);
  checkPortalHost(process.env.PORTAL_HOST);
} catch (error) {
  fail(error.message);
}
// Expo's own answer to a port it cannot take is a prompt or a misleading line; ask the system first.
await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (error) => fail(listenFailure(error, port, { command: 'npm run dev', host: '' })));
  probe.listen(port, () => probe.close(resolve));
});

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

// The checks of the settings that the commands share, so each says the same one line for the same
// mistake, before anything is built or started.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 8081;

/** PORT from the environment, or a one-line message. */
export function parsePort(value = String(DEFAULT_PORT), { allowZero = false } = {}) {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= (allowZero ? 0 : 1) && port <= 65535)) {
    throw new Error(`PORT=${JSON.stringify(value)} is invalid: give a port number from 1 to 65535, for example PORT=9000.`);
  }
  return port;
}

/** Why `command` could not listen on `port`, in one line that says what to do. */
export function listenFailure(error, port, { command = 'npm start', host = '127.0.0.1' } = {}) {
  if (error.code === 'EADDRINUSE') {
    const other = port === 65535 ? port - 1 : port + 1;
    const where = host ? ` on ${host}` : '';
    return `Port ${port}${where} is already in use (is a preview running there?). Stop it, or choose another port: PORT=${other} ${command}`;
  }
  const instead = port === DEFAULT_PORT ? 9000 : DEFAULT_PORT;
  if (error.code === 'EACCES' && port < 1024) {
    return `Port ${port} is below 1024, and only root may listen there. Choose another port: PORT=${instead} ${command}`;
  }
  return `Kemra Orvelle preview could not start: ${error.message}`;
}

/** The host as app.config.ts will accept it, or its one-line message, checked before Expo starts. */
export function checkPortalHost(value) {
  const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
  const { parsePortalHost } = loadModuleSync(path.join(projectRoot, 'config', 'portalHost.ts'));
  return parsePortalHost(value);
}

// Exports the browser preview. The app's own files live under /_kemra-preview/ (so a real portal's
// paths never collide with them), its page also at /, and the stand-in portal under /adminorvelle/.
// The portal host defaults to the preview server's own address.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_FOLDER, APP_PATH } from '../preview/appPath.mjs';
import { isEntryPoint } from './entryPoint.mjs';
import { checkPortalHost, parsePort } from './settings.mjs';
import { splitBundle } from './splitBundle.mjs';

export const outputDir = 'dist/web';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The environment `expo export` runs with for `host`: what the build reads of it goes into the bundle. */
export function exportEnvironment(host, env = process.env) {
  return { ...env, PORTAL_HOST: host, PREVIEW_BASE_URL: APP_PATH.slice(0, -1), EXPO_OFFLINE: '1', CI: '1' };
}

/** Throws unless the export in `outDir` opens the portal on `host` and loads its bundle from the app's path. */
export function checkExport(outDir, host) {
  const appDir = path.join(outDir, APP_FOLDER);
  const portal = `http://${host}/adminorvelle/`;
  const bundles = path.join(appDir, '_expo', 'static', 'js', 'web');
  const opensPortal = readdirSync(bundles).some((file) => readFileSync(path.join(bundles, file), 'utf8').includes(portal));
  if (!opensPortal) throw new Error(`The built preview does not open ${portal}.`);
  const page = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  if (!page.includes(`src="${APP_PATH}_expo/`)) throw new Error(`The built page does not load its bundle from ${APP_PATH}.`);
}

/**
 * Exports the preview for `portalHost` into `outDir` (replaced). Expo's own output goes to stderr,
 * so a server's stdout carries nothing but log lines.
 */
export async function exportWeb({ portalHost, outDir }) {
  const host = checkPortalHost(portalHost);
  rmSync(outDir, { recursive: true, force: true });
  const appDir = path.join(outDir, APP_FOLDER);
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir], {
    cwd: projectRoot,
    stdio: ['ignore', 2, 2],
    env: exportEnvironment(host),
  });
  const [code, signal] = await new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (...result) => resolve(result));
  });
  if (code !== 0) throw new Error(`expo export for the web failed (exit ${code ?? signal}).`);
  splitBundle(appDir);
  checkExport(outDir, host);
  cpSync(path.join(appDir, 'index.html'), path.join(outDir, 'index.html'));
  cpSync(path.join(projectRoot, 'preview', 'adminorvelle'), path.join(outDir, 'adminorvelle'), { recursive: true });
  return host;
}

/** Builds beside dist/web and swaps it in only when the build succeeded, so a failed build keeps the last good one. */
export async function buildWeb({
  portalHost = process.env.PORTAL_HOST ?? `127.0.0.1:${parsePort(process.env.PORT)}`,
  target = path.join(projectRoot, outputDir),
} = {}) {
  const aside = `${target}.building-${process.pid}`;
  const old = `${target}.old-${process.pid}`;
  mkdirSync(path.dirname(target), { recursive: true });
  try {
    const host = await exportWeb({ portalHost, outDir: aside });
    if (existsSync(target)) renameSync(target, old);
    renameSync(aside, target);
    return host;
  } finally {
    rmSync(aside, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}

if (isEntryPoint(import.meta.url)) {
  buildWeb().then(
    (host) => console.log(`Built ${outputDir} for the portal host ${host}.`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}

// The builds compared: the app, the blank baseline, the stack floor and the peer, each exported for the
// web (with source maps) and twice for Android (Hermes bytecode as shipped; plain JS with maps, for the
// tables).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { splitBundle } from '../scripts/splitBundle.mjs';
import { bundleWeight } from './measures/bundles.mjs';

export const benchDir = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(benchDir, '..');
export const out = path.join(benchDir, 'out');
const baselineProject = path.join(out, 'baseline-app');
const peerProject = path.join(benchDir, 'peer');
const stackProject = path.join(benchDir, 'stack');
// The baseline's and the peer's Metro caches; the app's own lives in node_modules/.cache/metro.
const cacheDir = path.join(out, 'tmp');

const outputs = (kind) => ({
  web: path.join(out, `${kind}-web`),
  android: path.join(out, `${kind}-android`),
  androidJs: path.join(out, `${kind}-android-js`),
});
export const dirs = { app: outputs('app'), base: outputs('baseline'), stack: outputs('stack'), peer: outputs('peer') };

function expoExport({ project, platform, outputDir, env, extra = [] }) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extra];
  if (project) args.push(project);
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', PORTAL_HOST: 'admin.example.org', TMPDIR: cacheDir, ...env },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export ${platform} ${project ?? '(app)'} failed (${result.status ?? result.signal})`);
  }
  console.log(`bench: exported ${path.relative(root, outputDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// A copy of the baseline outside the repository's app; it resolves packages from the repository's node_modules.
function prepareBaselineProject() {
  rmSync(baselineProject, { recursive: true, force: true });
  mkdirSync(baselineProject, { recursive: true });
  for (const file of ['index.js', 'Frame.js', 'Frame.web.js', 'app.json', 'metro.config.js']) {
    cpSync(path.join(benchDir, 'baseline', file), path.join(baselineProject, file));
  }
  writeFileSync(
    path.join(baselineProject, 'package.json'),
    JSON.stringify({ name: 'bench-baseline', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
}

function servePortalBeside(webDir, portalUrl) {
  cpSync(path.join(root, 'preview', 'adminorvelle'), path.join(webDir, 'adminorvelle'), { recursive: true });
  const scripts = bundleWeight(webDir, 'web', '.js').files;
  if (!scripts.some((file) => readFileSync(file, 'utf8').includes(portalUrl))) {
    throw new Error(`the web export in ${path.relative(root, webDir)} does not carry the portal address ${portalUrl}`);
  }
}

// The app's web build splits its bundle as the preview's does, and so do the floors', which stand for
// the least the stack can do built as the app is built. The peer, built the usual way, keeps Expo's
// one bundle.
function exportAll(kind, options, portalUrl) {
  const maps = ['--source-maps', 'external'];
  expoExport({ ...options, platform: 'web', outputDir: dirs[kind].web, extra: maps });
  if (kind !== 'peer') splitBundle(dirs[kind].web);
  if (portalUrl) servePortalBeside(dirs[kind].web, portalUrl);
  expoExport({ ...options, platform: 'android', outputDir: dirs[kind].android });
  expoExport({ ...options, platform: 'android', outputDir: dirs[kind].androidJs, extra: ['--no-bytecode', ...maps] });
}

// No --clear: every cache here is keyed by what is inlined (the app's by its config, the others by
// their portal address), so a warm cache cannot carry an old host, and clearing the app's would pull
// its transforms from under a preview build that `npm test` may be running in this clone.
export function buildAll({ appHost, baseUrl, peerUrl }) {
  prepareBaselineProject();
  // The keys change with the ports every run, so old entries would only pile up.
  rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  exportAll('app', { env: { PORTAL_HOST: appHost } }, `http://${appHost}/adminorvelle/`);
  cpSync(path.join(benchDir, 'floor.html'), path.join(dirs.app.web, 'bench-floor.html'));
  cpSync(path.join(benchDir, 'ring-floor.html'), path.join(dirs.app.web, 'bench-ring.html'));
  const project = (dir) => path.relative(root, dir);
  exportAll('base', { project: project(baselineProject), env: { EXPO_PUBLIC_PORTAL_URL: baseUrl } }, baseUrl);
  exportAll('stack', { project: project(stackProject) }, null);
  exportAll('peer', { project: project(peerProject), env: { EXPO_PUBLIC_PORTAL_URL: peerUrl } }, peerUrl);
}

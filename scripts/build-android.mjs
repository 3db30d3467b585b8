// Compiles the app for Android into dist/android and makes sure the result is Hermes bytecode,
// not a plain JavaScript bundle that would start slower and hide a misconfigured engine.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkPortalHost } from './settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist', 'android');
// Hermes bytecode files start with the 64-bit magic 0x1F1903C103BC1FC6, stored little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function fail(message, code = 1) {
  console.error(`build:android: ${message}`);
  process.exit(code);
}

// Checked here, so that a bad setting is one line and not Expo's wrapped message and stack trace.
try {
  checkPortalHost(process.env.PORTAL_HOST);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (run.error) fail(`could not start expo export: ${run.error.message}`);
if (run.status !== 0) fail(`expo export failed (${run.signal ?? `exit code ${run.status}`})`, run.status || 1);

const bundles = fs
  .readdirSync(outDir, { recursive: true })
  .map(String)
  .filter((file) => file.endsWith('.hbc'))
  .map((file) => path.join(outDir, file));
if (bundles.length === 0) fail(`no .hbc bundle under ${path.relative(root, outDir)}; is Hermes switched off?`);

for (const bundle of bundles) {
  const handle = fs.openSync(bundle, 'r');
  const head = Buffer.alloc(HERMES_MAGIC.length);
  fs.readSync(handle, head, 0, head.length, 0);
  fs.closeSync(handle);
  const name = path.relative(root, bundle);
  if (!head.equals(HERMES_MAGIC)) fail(`${name} does not start with the Hermes bytecode magic`);
  const { size } = fs.statSync(bundle);
  console.log(`build:android: ${name} is Hermes bytecode, ${(size / 1024 / 1024).toFixed(2)} MB (${size} bytes)`);
}

// Builds the preview for a free local port, serves it and runs e2e/*.test.mjs (or the files named) in
// real Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../preview/server.mjs';
import { exportWeb } from './build-web.mjs';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

// A limit for `--version`, which a program that is no browser might never answer.
const VERSION_LIMIT_MS = 60_000;

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

// What is wrong with the browser CHROMIUM_PATH names, or nothing: a path set on purpose that is no
// browser (a typo) must fail the run, not pass for a machine without one.
function chromiumPathProblem(file) {
  const named = `CHROMIUM_PATH=${file}`;
  if (!isExecutable(file)) return `${named} is not an executable file`;
  const version = spawnSync(file, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: VERSION_LIMIT_MS });
  const said = (version.stdout ?? '').trim().split('\n')[0];
  if (version.status !== 0 || !/\bChrom(e|ium)\b/.test(said)) {
    return `${named} is not Chromium or Chrome: \`${file} --version\` ${said ? `says "${said}"` : 'says nothing'}`;
  }
  return null;
}

function findChromium() {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of BROWSER_NAMES) {
    const found = dirs.map((dir) => path.join(dir, name)).find(isExecutable);
    if (found) return found;
  }
  return null;
}

// The files named on the command line, or every e2e/*.test.mjs.
function runTests(env, named) {
  const files = named.length
    ? named
    : readdirSync('e2e')
        .filter((file) => file.endsWith('.test.mjs'))
        .sort()
        .map((file) => path.join('e2e', file));
  // One file at a time: the timing tests measure windows that parallel browsers would stretch.
  const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit', env });
  // Stopped from outside: end the tests first, so the server and the copy are still cleaned up.
  const stop = (signal) => child.kill(signal);
  process.on('SIGINT', stop).on('SIGTERM', stop);
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      process.off('SIGINT', stop).off('SIGTERM', stop);
      resolve(code ?? 1);
    });
  });
}

async function main() {
  if (process.env.CHROMIUM_PATH) {
    const problem = chromiumPathProblem(process.env.CHROMIUM_PATH);
    if (problem) {
      console.error(`Browser tests cannot run: ${problem}; point it at a Chromium binary or unset it.`);
      return 1;
    }
  }
  const chromiumPath = process.env.CHROMIUM_PATH || findChromium();
  if (!chromiumPath) {
    const why = `no ${BROWSER_NAMES.join(', ')} on PATH`;
    const how = 'install one (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary';
    if (process.env.CI === 'true') {
      console.error(`Browser tests cannot run under CI: ${why}; ${how}.`);
      return 1;
    }
    console.log(`Browser tests skipped: ${why}; ${how}.`);
    return 0;
  }

  // The server holds its port from the start, so nothing can take it while the app is built for it;
  // the build goes to a private folder, which no rebuild of dist/web can change mid-run.
  const served = mkdtempSync(path.join(os.tmpdir(), 'kemra-preview-'));
  const keptExports = mkdtempSync(path.join(os.tmpdir(), 'kemra-preview-cache-'));
  let built;
  const server = await startServer({ root: new Promise((resolve) => (built = resolve)), port: 0 });
  try {
    await exportWeb({ portalHost: `127.0.0.1:${server.port}`, outDir: served });
    built(served);
    await server.ready;
    console.log(`Browser tests against ${server.url} with ${chromiumPath}`);
    return await runTests({
      ...process.env,
      PREVIEW_URL: server.url,
      CHROMIUM_PATH: chromiumPath,
      // The tests' exports are kept apart, so they never push out the ones a developer restarts with.
      KEMRA_PREVIEW_CACHE: keptExports,
    }, process.argv.slice(2));
  } finally {
    await server.close();
    rmSync(served, { recursive: true, force: true });
    rmSync(keptExports, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error.message);
    process.exit(1);
  },
);

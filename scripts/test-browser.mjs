// Builds the preview for a free local port, serves it and runs e2e/*.test.mjs (or the files named) in
// real Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PREVIEW_NAME } from '../preview/hosts.mjs';
import { startServer } from '../preview/server.mjs';
import { exportWeb } from './build-web.mjs';
import { BROWSER_NAMES, chromiumPathProblem, findChromium, NO_CHROMIUM_HELP } from './chromium.mjs';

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
    if (process.env.CI === 'true') {
      console.error(`Browser tests cannot run under CI: ${why}; ${NO_CHROMIUM_HELP}.`);
      return 1;
    }
    console.log(`Browser tests skipped: ${why}; ${NO_CHROMIUM_HELP}.`);
    return 0;
  }

  // The server holds its port from the start, so nothing can take it while the app is built for it;
  // the build goes to a private folder, which no rebuild of dist/web can change mid-run.
  const served = mkdtempSync(path.join(os.tmpdir(), 'kemra-preview-'));
  const keptExports = mkdtempSync(path.join(os.tmpdir(), 'kemra-preview-cache-'));
  let built;
  const server = await startServer({ root: new Promise((resolve) => (built = resolve)), port: 0, name: PREVIEW_NAME });
  try {
    await exportWeb({ portalHost: new URL(server.origin).host, outDir: served });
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

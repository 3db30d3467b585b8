// Builds the browser preview for 127.0.0.1:$PORT (default 8081) and serves it there until stopped.
// The port is taken before the build, so a second start fails at once and never touches the first;
// each start builds into a folder of its own. Stdout carries only the app's log lines.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, stderrNote, stdoutLines } from '../preview/server.mjs';
import { parseUpstream } from '../preview/upstream.mjs';
import { exportWeb } from './build-web.mjs';
import { listenFailure, parsePort } from './settings.mjs';

function settings(env) {
  const port = parsePort(env.PORT);
  const upstream =
    env.PORTAL_UPSTREAM === undefined ? undefined : parseUpstream(env.PORTAL_UPSTREAM, `http://127.0.0.1:${port}`);
  return { port, upstream };
}

async function main() {
  let port;
  let upstream;
  try {
    ({ port, upstream } = settings(process.env));
  } catch (error) {
    stderrNote(error.message);
    return 1;
  }

  let building;
  const built = new Promise((resolve, reject) => (building = { resolve, reject }));
  let running;
  try {
    running = await startServer({ root: built, port, upstream, printLine: stdoutLines(), note: stderrNote });
  } catch (error) {
    stderrNote(listenFailure(error, port));
    return 1;
  }
  // Requests that arrive during the build wait for it instead of failing.
  running.ready.catch(() => {});

  const outDir = mkdtempSync(path.join(os.tmpdir(), 'kemra-preview-start-'));
  const stop = (code) => {
    rmSync(outDir, { recursive: true, force: true });
    running.close().finally(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  stderrNote(`Building the preview for ${running.origin} in ${outDir} ...`);
  try {
    await exportWeb({ portalHost: `127.0.0.1:${port}`, outDir });
  } catch (error) {
    building.reject(error);
    stderrNote(error.message);
    stop(1);
    return undefined;
  }
  building.resolve(outDir);
  await running.ready;
  if (upstream) stderrNote(`The portal frame shows ${upstream} through the preview.`);
  stderrNote(`Kemra Orvelle preview: ${running.url}`);
  stderrNote(`Open ${running.url} in a browser; "Print" lines appear on standard output. Ctrl-C stops the server.`);
  return undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(
    (code) => {
      if (code !== undefined) process.exit(code);
    },
    (error) => {
      stderrNote(`Kemra Orvelle preview could not start: ${error.message}`);
      process.exit(1);
    },
  );
}

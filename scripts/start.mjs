// Builds the browser preview for kemra-preview.localhost:$PORT (default 8081; 0 takes any free port)
// and serves it there until stopped; it listens on 127.0.0.1 only. The port is taken before the
// build, so the build is for the port it got and a second start fails at once and never touches the
// first; each start serves a folder of its own, a copy of the last export for the same code and
// settings or a new build. Stdout carries only the app's log lines.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PREVIEW_NAME } from '../preview/hosts.mjs';
import { startServer, stderrNote } from '../preview/server.mjs';
import { stdoutPrint } from '../preview/stdoutLines.mjs';
import { parseUpstream } from '../preview/upstream.mjs';
import { checkExport, exportEnvironment, exportWeb } from './build-web.mjs';
import { isEntryPoint } from './entryPoint.mjs';
import { defaultCacheDir, exportKey, keep, takeKept } from './previewCache.mjs';
import { listenFailure, parsePort } from './settings.mjs';

function settings(env) {
  const port = parsePort(env.PORT, { allowZero: true });
  const upstream =
    env.PORTAL_UPSTREAM === undefined ? undefined : parseUpstream(env.PORTAL_UPSTREAM, `http://127.0.0.1:${port}`);
  return { port, upstream };
}

// The last export for the same code and settings is served again; any other start builds, and keeps
// what it built unless the code changed meanwhile.
async function preparePreview({ host, origin, outDir }) {
  const cacheDir = process.env.KEMRA_PREVIEW_CACHE || defaultCacheDir;
  const env = exportEnvironment(host);
  const key = exportKey({ env });
  if (takeKept({ cacheDir, key, outDir })) {
    try {
      checkExport(outDir, host);
      stderrNote(`Reusing the preview built before for ${origin} in ${outDir}: the app's code and the build's settings are unchanged.`);
      return;
    } catch {
      // A kept export that fails the checks is built again.
    }
  }
  stderrNote(`Building the preview for ${origin} in ${outDir} ...`);
  await exportWeb({ portalHost: host, outDir });
  if (exportKey({ env }) !== key) return;
  try {
    keep({ cacheDir, key, outDir });
  } catch (error) {
    // The build serves all the same; only the next start builds again.
    stderrNote(`The preview could not be kept for the next start: ${error.message}`);
  }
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
    running = await startServer({ root: built, port, name: PREVIEW_NAME, upstream, ...stdoutPrint(), note: stderrNote });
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

  try {
    await preparePreview({ host: new URL(running.origin).host, origin: running.origin, outDir });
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

if (isEntryPoint(import.meta.url)) {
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

// Builds the browser preview for 127.0.0.1:$PORT (default 8081) and serves it there until stopped.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../preview/server.mjs';
import { buildWeb, outputDir } from './build-web.mjs';

// Metro's transform cache keeps the inlined app config, so a warm cache can bake in the portal
// host of an earlier build; an empty cache of its own makes each build reflect its host.
export function buildPreview(portalHost) {
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'kemra-metro-'));
  const savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = cacheDir;
  try {
    buildWeb({ portalHost });
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
    rmSync(cacheDir, { recursive: true, force: true });
  }
  const portal = `http://${portalHost}/adminorvelle/`;
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const baked = readdirSync(bundles).some(
    (file) => file.endsWith('.js') && readFileSync(path.join(bundles, file), 'utf8').includes(portal),
  );
  if (!baked) throw new Error(`The built preview does not open ${portal}.`);
}

async function main() {
  const port = Number(process.env.PORT ?? 8081);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Invalid PORT: ${process.env.PORT}`);
  buildPreview(`127.0.0.1:${port}`);
  const running = await startServer({ root: outputDir, port });
  console.log(`Kemra Orvelle preview: ${running.url}`);
  console.log(`Open ${running.url} in a browser; Ctrl-C stops the server.`);
  const stop = () => running.close().then(() => process.exit(0), () => process.exit(1));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(`Kemra Orvelle preview could not start: ${error.message}`);
    process.exit(1);
  });
}

// The built preview behind a plain static file server, which has no line endpoint.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exportWeb } from '../scripts/build-web.mjs';
import { COLD_BUILD_MS, launchBrowser, newContext, PHONE, portalFrame } from './browser.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf' };

// Files by path, index.html for a folder, 404 for anything else, whatever the method: no more than
// the simplest static server does.
function staticServer(root, requests) {
  return createServer(async (request, response) => {
    requests.push(`${request.method} ${request.url}`);
    let file = path.join(root, decodeURIComponent(new URL(request.url, 'http://x').pathname));
    if (!file.startsWith(root)) file = root;
    if ((await stat(file).catch(() => null))?.isDirectory()) file = path.join(file, 'index.html');
    const body = await readFile(file).catch(() => null);
    response.writeHead(body ? 200 : 404, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(body ?? 'Not Found');
  });
}

describe('the preview served by another static server', () => {
  const requests = [];
  let folder;
  let server;
  let browser;
  before(
    async () => {
      folder = mkdtempSync(path.join(os.tmpdir(), 'kemra-static-'));
      server = staticServer(folder, requests);
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      [browser] = await Promise.all([
        launchBrowser(),
        exportWeb({ portalHost: `127.0.0.1:${server.address().port}`, outDir: folder }),
      ]);
    },
    { timeout: COLD_BUILD_MS },
  );
  after(async () => {
    await browser?.close();
    server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('never asks for the line endpoint, and its console holds only the Print lines', async () => {
    const context = await newContext(browser, { viewport: PHONE });
    const page = await context.newPage();
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    const frame = await portalFrame(page);
    await frame.evaluate(() => window.Print.postMessage('first line'));
    await frame.click('#write-log');
    await frame.evaluate(() => window.Print.postMessage('last line'));
    // The page's own round trip: a request it had started would have reached the server by now.
    await frame.evaluate(() => fetch('/adminorvelle/index.html').then((r) => r.text()));
    assert.deepEqual(consoleLines, ['log: first line', 'log: Dashboard: log line 1', 'log: last line']);
    assert.deepEqual(
      requests.filter((request) => !request.startsWith('GET ')),
      [],
      `only GET requests reach a static server, got:\n${requests.join('\n')}`,
    );
    assert.ok(!requests.some((request) => request.includes('/_kemra-preview/print')));
    await context.close();
  });
});

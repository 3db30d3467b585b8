// Restarting `npm start`: the last export serves again while the app's code and the build's
// settings are unchanged, whatever PORTAL_UPSTREAM says; a changed setting builds anew.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { COLD_BUILD_MS, launchBrowser, newContext, PHONE, portalFrame } from './browser.mjs';
import { npmStart } from './previewStart.mjs';

let browser;
let port;
let cache;
let site;

// Kept exports of this file's own, so that no other test's build is reused or dropped here; the first
// start takes port 0, and the restarts the port it got.
function newCache() {
  if (cache) rmSync(cache, { recursive: true, force: true });
  cache = mkdtempSync(path.join(os.tmpdir(), 'kemra-restart-cache-'));
  port = 0;
}

// A restart refused its port: another program took it since the start before.
class PortTaken extends Error {}

// Restarts go to the port the first start got, as a developer's do. Should another program take it
// between two starts, the restart says so, and the steps begin again on a new port and cache.
async function onOnePort(steps) {
  for (;;) {
    try {
      return await steps();
    } catch (error) {
      if (!(error instanceof PortTaken)) throw error;
      newCache();
    }
  }
}

before(async () => {
  newCache();
  site = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>site</title><h1>Site behind the preview</h1>');
  });
  await new Promise((resolve) => site.listen(0, '127.0.0.1', resolve));
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  site?.close();
  rmSync(cache, { recursive: true, force: true });
});

// Starts the preview, opens the app, posts a line from its portal page, and stops it again.
async function startAndUse(env) {
  const preview = npmStart({ PORT: String(port), KEMRA_PREVIEW_CACHE: cache, ...env });
  try {
    const url = await preview.ready(COLD_BUILD_MS).catch((error) => {
      throw preview.out.stderr.startsWith(`Port ${port} on 127.0.0.1 is already in use`) ? new PortTaken(error.message) : error;
    });
    port ||= Number(new URL(url).port);
    const context = await newContext(browser, { viewport: PHONE });
    const page = await context.newPage();
    await page.goto(url);
    const frame = await portalFrame(page);
    const heading = await frame.textContent('h1');
    await frame.evaluate(() => window.Print.postMessage('from the portal page'));
    await preview.stdoutUntil((out) => out.includes('from the portal page\n'), 'the Print line');
    await context.close();
    return { stderr: preview.out.stderr, heading };
  } finally {
    await preview.stop();
  }
}

describe('a restart of npm start', () => {
  it('serves the last build again when nothing changed, also with another PORTAL_UPSTREAM', () =>
    onOnePort(async () => {
      const first = await startAndUse({});
      assert.match(first.stderr, /Building the preview for /);
      assert.equal(first.heading, 'Dashboard');

      const again = await startAndUse({});
      assert.match(again.stderr, /Reusing the preview built before for http:\/\/kemra-preview\.localhost:\d+ in \S+: the app's code and the build's settings are unchanged\./);
      assert.doesNotMatch(again.stderr, /Building|Bundled/);
      assert.equal(again.heading, 'Dashboard');

      const upstream = await startAndUse({ PORTAL_UPSTREAM: `http://127.0.0.1:${site.address().port}` });
      assert.match(upstream.stderr, /Reusing the preview built before/);
      assert.doesNotMatch(upstream.stderr, /Building|Bundled/);
      assert.equal(upstream.heading, 'Site behind the preview');
    }));

  it('builds again for a changed build setting', () =>
    onOnePort(async () => {
      // On the port of a kept build: the one the test before left, or a new one.
      if (!port) await startAndUse({});
      const changed = await startAndUse({ EXPO_PUBLIC_PREVIEW_FLAVOUR: 'other' });
      assert.match(changed.stderr, /Building the preview for /);
      assert.match(changed.stderr, /Web Bundled/);
      assert.equal(changed.heading, 'Dashboard');
    }));
});

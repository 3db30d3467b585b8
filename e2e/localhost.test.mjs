import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, newContext, PHONE, portalFrame } from './browser.mjs';
import { npmStart } from './previewStart.mjs';

let browser;
let preview;
let port;
let origin;
before(async () => {
  preview = npmStart({ PORT: '0' });
  origin = await preview.origin();
  port = new URL(origin).port;
  // A name that resolves to this machine, as a rebinding attacker's does once its page has loaded.
  const rebound = `--host-resolver-rules=MAP rebound.example 127.0.0.1`;
  [, browser] = await Promise.all([
    preview.ready(),
    chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...CHROMIUM_ARGS, rebound] }),
  ]);
});
after(async () => {
  await browser?.close();
  await preview?.stop();
});

describe('npm start at the address people type', () => {
  for (const typed of ['localhost', '127.0.0.1']) {
    it(`moves ${typed} to the preview's own name, where the portal frame and Print work`, async () => {
      const context = await newContext(browser, { viewport: PHONE });
      const page = await context.newPage();
      await page.goto(`http://${typed}:${port}/?from=${typed}`);
      assert.equal(page.url(), `${origin}/?from=${typed}`);
      const frame = await portalFrame(page);
      assert.equal(frame.url(), `${origin}/adminorvelle/`);
      await frame.evaluate((typed) => window.Print.postMessage(`typed as ${typed}`), typed);
      await preview.stdoutUntil((out) => out.includes(`typed as ${typed}\n`), 'the line from the page');
      await context.close();
    });
  }

  it('shows a page under another name that resolves here nothing of the app', async () => {
    const context = await newContext(browser, { viewport: PHONE });
    const page = await context.newPage();
    const response = await page.goto(`http://rebound.example:${port}/`);
    assert.equal(response.status(), 403);
    assert.equal(await page.textContent('body'), `This preview answers only at ${origin}/.\n`);
    await context.close();
  });
});

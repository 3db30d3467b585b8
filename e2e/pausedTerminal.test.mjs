// A terminal that stops reading (Ctrl-S, or `npm start | less` left at a page) holds up neither the
// server nor the page's lines.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { launchBrowser, newContext, PHONE, portalFrame } from './browser.mjs';
import { npmStart } from './previewStart.mjs';

let browser;
let preview;
let appUrl;
before(async () => {
  preview = npmStart({ PORT: '0' });
  [appUrl, browser] = await Promise.all([preview.ready(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await preview?.stop();
});

// More than the server lets wait for the terminal (4 MiB), far beyond what a pipe holds.
const TEXTS = Array.from({ length: 96 }, (_, i) => `paused ${i} ${'p'.repeat(64 * 1024)}`);

it('serves the app while the terminal is paused, asks the page to come back past its bound, and loses no line', async () => {
  const context = await newContext(browser, { viewport: PHONE });
  const page = await context.newPage();
  await page.goto(appUrl);
  const frame = await portalFrame(page);
  const busy = page.waitForResponse((response) => response.url().endsWith('/_kemra-preview/print') && response.status() === 503);
  const earlier = preview.out.stdout.length;
  preview.pauseStdout();
  await frame.evaluate((texts) => texts.forEach((text) => window.Print.postMessage(text)), TEXTS);
  assert.equal((await busy).headers()['retry-after'], '1');
  assert.equal(await frame.evaluate(() => fetch('/adminorvelle/').then((response) => response.status)), 200);

  preview.resumeStdout();
  const expected = TEXTS.map((text) => `${text}\n`).join('');
  await preview.stdoutUntil((out) => out.length - earlier >= expected.length, 'every line after the pause');
  assert.ok(preview.out.stdout.slice(earlier) === expected, 'stdout holds every line once, in order');
  await context.close();
});

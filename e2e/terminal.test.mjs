import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, newContext, PHONE, portalFrame } from './browser.mjs';
import { npmStart } from './previewStart.mjs';

let browser;
let preview;
let appUrl;
let origin;
before(async () => {
  preview = npmStart({ PORT: '0' });
  origin = await preview.origin();
  [appUrl, browser] = await Promise.all([preview.ready(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await preview?.stop();
});

// Everything the page has sent so far, plus `lines`, is what stdout holds once they arrived.
let expected = '';
async function expectLines(lines, what) {
  expected += lines.map((line) => `${line}\n`).join('');
  await preview.stdoutUntil((out) => out.length >= expected.length, what);
  assert.ok(preview.out.stdout === expected, `stdout differs from the lines sent (${what})`);
}

describe('"Print" lines in the terminal of npm start', () => {
  let page;
  let frame;
  const consoleLines = [];

  before(async () => {
    const context = await newContext(browser, { viewport: PHONE });
    page = await context.newPage();
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(appUrl);
    frame = await portalFrame(page);
  });
  after(() => page?.context().close());

  it('serves the stand-in portal at the address it names', () => {
    assert.equal(appUrl, `${origin}/`);
    assert.equal(frame.url(), `${origin}/adminorvelle/`);
  });

  it('writes each text unchanged, in order, one line each, and the console keeps its line', async () => {
    const texts = ['abc', '', 'two\nlines', 'tab\tand Ünïcødé \u{1F600}', ' spaced ', 'back\\slash "quoted"'];
    await frame.evaluate((texts) => texts.forEach((text) => window.Print.postMessage(text)), texts);
    await frame.click('#write-log');
    await expectLines([...texts, 'Dashboard: log line 1'], 'the first lines');
    assert.deepEqual(consoleLines.slice(-texts.length - 1), [...texts, 'Dashboard: log line 1']);
    assert.doesNotMatch(preview.out.stderr, /log line 1/, 'lines go to stdout only');
  });

  it('loses nothing of a burst of 10,000', async () => {
    const burst = Array.from({ length: 10_000 }, (_, i) => `burst ${i}`);
    await frame.evaluate(() => {
      for (let i = 0; i < 10_000; i += 1) window.Print.postMessage(`burst ${i}`);
    });
    await expectLines(burst, 'the burst');
  });

  it('writes a text longer than one request whole', async () => {
    const long = `${'0123456789\u{1F600}'.repeat(300_000)}end`;
    await frame.evaluate((length) => window.Print.postMessage(`${'0123456789\u{1F600}'.repeat(length)}end`), 300_000);
    await expectLines([long], 'the long text');
    await frame.evaluate(() => window.Print.postMessage('after the long one'));
    await expectLines(['after the long one'], 'the line after it');
  });

  it('refuses a line that another origin posts, with 403', async () => {
    const other = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>other site</title>');
    });
    await new Promise((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const context = await newContext(browser);
      const foreign = await context.newPage();
      await foreign.goto(`http://127.0.0.1:${other.address().port}/`);
      const answered = foreign.waitForResponse((response) => response.url() === `${origin}/_kemra-preview/print`);
      await foreign.evaluate((endpoint) => {
        // A simple request: the browser sends it without asking first, so only the server can refuse it.
        fetch(endpoint, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain' },
          body: JSON.stringify({ sender: 'other', parts: [{ text: 'from another origin' }] }),
        });
      }, `${origin}/_kemra-preview/print`);
      assert.equal((await answered).status(), 403);
      await context.close();
    } finally {
      other.close();
    }
    // A later line from the app arrives; the refused one never does.
    await frame.evaluate(() => window.Print.postMessage('still ours'));
    await expectLines(['still ours'], 'the line after the refused one');
    assert.doesNotMatch(preview.out.stdout, /from another origin/);
  });
});

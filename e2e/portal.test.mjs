import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { boxOf, launchBrowser, openApp, portalFrame, previewUrl } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

async function heading(frame, text) {
  try {
    await frame.waitForFunction((text) => document.querySelector('h1')?.textContent === text, text);
  } catch {
    assert.fail(`expected the portal page "${text}", the frame shows "${await frame.textContent('h1')}"`);
  }
}

describe('portal', () => {
  it('covers exactly the body between the status strip and the bottom bar and opens /adminorvelle/', async () => {
    const page = await openApp(browser);
    const frame = await portalFrame(page);
    const iframe = await boxOf(await page.$('iframe[title="Portal"]'));
    const area = await boxOf(await page.$('[data-testid="webview-area"]'));
    const strip = await boxOf(await page.$('[data-testid="brand-status-strip"]'));
    const bar = await boxOf(await page.$('button[aria-label="Back"] >> xpath=..'));

    assert.deepEqual(iframe, area);
    assert.equal(iframe.top, strip.top + strip.height, 'starts under the status strip');
    assert.equal(iframe.top + iframe.height, bar.top, 'ends on the bottom bar');
    assert.equal(iframe.width, 390);
    assert.equal(frame.url(), new URL('adminorvelle/', previewUrl()).href);
    await page.context().close();
  });

  it('goes Back and Forward through the portal history and Reload reloads the page, keeping the counter', async () => {
    const page = await openApp(browser);
    const frame = await portalFrame(page);
    await frame.click('#count');
    await frame.click('#count');
    await frame.click('a[href="users.html"]');
    await heading(frame, 'Users');

    await page.getByRole('button', { name: 'Back' }).click();
    await heading(frame, 'Dashboard');
    assert.equal(frame.url(), new URL('adminorvelle/', previewUrl()).href);

    await page.getByRole('button', { name: 'Forward' }).click();
    await heading(frame, 'Users');

    const before = await frame.evaluate(() => {
      window.__beforeReload = true;
      return performance.timeOrigin;
    });
    await page.getByRole('button', { name: 'Reload' }).click();
    await frame.waitForFunction(() => window.__beforeReload === undefined && document.readyState === 'complete');
    await heading(frame, 'Users');
    assert.notEqual(await frame.evaluate(() => performance.timeOrigin), before, 'a new document');
    assert.equal(await frame.textContent('#counter'), '2', 'the counter is kept in the portal storage');
    await page.context().close();
  });

  it('writes what portal pages post to the app log unchanged', async () => {
    const page = await openApp(browser);
    // Only the app's own log counts; a line the portal page printed itself would not.
    const isAppLog = (message) => message.type() === 'log' && !message.location().url.includes('/adminorvelle/');
    const lines = [];
    page.on('console', (message) => isAppLog(message) && lines.push(message.text()));
    const frame = await portalFrame(page);

    const cases = [
      { post: () => frame.click('#write-log'), line: 'Dashboard: log line 1' },
      { post: () => frame.click('#write-log'), line: 'Dashboard: log line 2' },
      {
        post: () => frame.evaluate(() => window.Print.postMessage('  tabs\tand "quotes" <b>ünïcode</b> 😀 %s  ')),
        line: '  tabs\tand "quotes" <b>ünïcode</b> 😀 %s  ',
      },
      {
        // A new document gets the channel too.
        post: async () => {
          await frame.click('a[href="users.html"]');
          await heading(frame, 'Users');
          await frame.click('#write-log');
        },
        line: 'Users: log line 1',
      },
    ];
    for (const { post, line } of cases) {
      const written = page.waitForEvent('console', { predicate: isAppLog });
      await post();
      assert.equal((await written).text(), line);
    }
    assert.deepEqual(
      lines,
      cases.map(({ line }) => line),
    );
    await page.context().close();
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { areaRect, frameMoves, launchBrowser, openApp, pageDelay, portalFrame, recordFrameMoves } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

// A desktop browser shows no soft keyboard, so this covers what focusing does to the app, not the
// keyboard's pan itself: the frame must stay put and the app page must not scroll.
describe('typing in the portal', () => {
  it('leaves the frame where it is when the Note field at the foot takes focus', async () => {
    const page = await openApp(browser);
    const frame = await portalFrame(page);
    await pageDelay(page, 350);
    await recordFrameMoves(page);
    const placed = await areaRect(page);

    await frame.click('#note');
    assert.equal(await frame.evaluate(() => document.activeElement?.id), 'note');
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300))),
        ),
    );

    assert.deepEqual((await frameMoves(page)).moves, []);
    assert.deepEqual(await areaRect(page), placed);
    assert.equal(await page.evaluate(() => window.scrollY), 0);
    await page.context().close();
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FIRST_PAGE_MS, launchBrowser, openApp } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

// Runs before the app: the moment the bar enters the page, and again in the first frame that
// paints it, notes what its Back button shows and whether the icon font is in.
function recordBarArrival() {
  const state = () => {
    const face = [...document.fonts].find((f) => f.family.replaceAll('"', '') === 'MaterialIconsBar');
    return {
      text: document.querySelector('[aria-label="Back"]').textContent,
      fontStatus: face?.status ?? 'absent',
      fontCheck: document.fonts.check('24px MaterialIconsBar', '\ue5e0'),
    };
  };
  const seen = {};
  window.__barArrival = seen;
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[aria-label="Back"]')) return;
    observer.disconnect();
    seen.inserted = state();
    requestAnimationFrame(() => {
      seen.firstFrame = state();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

describe('bottom bar icons', () => {
  it('are drawn with the icon font from the first frame of the portal', async () => {
    const page = await openApp(browser, { initScript: recordBarArrival });
    await page.waitForFunction(() => window.__barArrival.firstFrame !== undefined, null, { timeout: FIRST_PAGE_MS });
    const { inserted, firstFrame } = await page.evaluate(() => window.__barArrival);
    const drawn = { text: '\ue5e0', fontStatus: 'loaded', fontCheck: true };
    assert.deepEqual(inserted, drawn, 'when the bar is inserted');
    assert.deepEqual(firstFrame, drawn, 'in its first frame');
    await page.context().close();
  });
});

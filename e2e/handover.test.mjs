import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FIRST_PAGE_MS, launchBrowser, newContext, openApp, PHONE, previewUrl } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

// Runs before the app: stamps the moments the logo and the portal frame first enter the page.
function recordHandOver() {
  const seen = {};
  window.__handOver = seen;
  new MutationObserver(() => {
    const now = performance.now();
    const logo = document.querySelector('[data-testid="logo"]');
    if (logo && seen.logo === undefined) seen.logo = now;
    if (seen.portal === undefined && document.querySelector('iframe[title="Portal"]')) seen.portal = now;
  }).observe(document, { childList: true, subtree: true });
}

describe('hand-over', () => {
  it('replaces the splash with the portal between 3.0 and 3.5 s after the splash appears', async (t) => {
    const page = await openApp(browser, { initScript: recordHandOver });
    await page.waitForFunction(() => window.__handOver.portal !== undefined, null, { timeout: FIRST_PAGE_MS });
    const { logo, portal } = await page.evaluate(() => window.__handOver);

    const delay = portal - logo;
    t.diagnostic(`portal shown ${delay.toFixed(1)} ms after the splash`);
    assert.ok(delay >= 3000 && delay <= 3500, `portal shown ${delay.toFixed(1)} ms after the splash`);

    await page.waitForFunction(() => {
      const splashLogo = document.querySelector('[data-testid="logo"]');
      return !splashLogo || !splashLogo.checkVisibility();
    });
    await page.context().close();
  });

  it('still hands over when the logo and the font cannot be loaded', async () => {
    const context = await newContext(browser, { viewport: PHONE });
    await context.route(/\.(jpg|ttf)(\?|$)/, (route) => route.abort());
    const page = await context.newPage();
    await page.addInitScript(recordHandOver);
    await page.goto(previewUrl());

    // The name falls back to the default font and stays readable where the logo would be.
    await page.getByText('Kemra Orvelle').waitFor();
    await page.waitForFunction(() => window.__handOver.portal !== undefined, null, { timeout: FIRST_PAGE_MS });
    const { logo, portal } = await page.evaluate(() => window.__handOver);
    assert.ok(portal - logo >= 3000 && portal - logo <= 3500, `portal shown ${(portal - logo).toFixed(1)} ms after the splash`);
    await context.close();
  });
});

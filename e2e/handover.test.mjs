import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { FIRST_PAGE_MS, launchBrowser, openApp, openOnPausedClock, portalFrame } from './browser.mjs';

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

const handOver = (page) => page.evaluate(() => window.__handOver);

// Runs before the app: before each frame is drawn, notes whether the splash's logo and the portal
// frame are both visible in it.
function recordOverlap() {
  window.__frames = { drawn: 0, both: 0 };
  const visible = (element) => element?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ?? false;
  const frame = () => {
    window.__frames.drawn += 1;
    if (visible(document.querySelector('[data-testid="logo"]')) && visible(document.querySelector('iframe[title="Portal"]'))) {
      window.__frames.both += 1;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// On the page's paused clock the window is exact: nothing before 3000 ms of page time, the portal
// by 3500 ms, however late a loaded machine runs the page's timers.
async function assertHandsOverInWindow(page) {
  await page.waitForFunction(() => window.__handOver.logo !== undefined, null, { timeout: FIRST_PAGE_MS });
  await page.clock.runFor(2999);
  assert.equal((await handOver(page)).portal, undefined, 'the splash still shows at 2999 ms');
  await page.clock.runFor(501);
  const { logo, portal } = await handOver(page);
  assert.ok(portal - logo >= 3000 && portal - logo <= 3500, `portal shown ${portal - logo} ms after the splash`);
  await portalFrame(page);
}

describe('hand-over', () => {
  it('replaces the splash with the portal between 3.0 and 3.5 s after the splash appears', async () => {
    const page = await openOnPausedClock(browser, { initScript: recordHandOver });
    await assertHandsOverInWindow(page);
    await page.waitForFunction(() => {
      const splashLogo = document.querySelector('[data-testid="logo"]');
      return !splashLogo || !splashLogo.checkVisibility();
    });
    await page.context().close();
  });

  it('draws no frame with the portal frame over a splash that is still visible', async () => {
    const page = await openApp(browser, { initScript: recordOverlap });
    await portalFrame(page);
    await page.waitForFunction(() => !document.querySelector('[data-testid="logo"]')?.checkVisibility());
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const frames = await page.evaluate(() => window.__frames);
    assert.ok(frames.drawn > 0);
    assert.equal(frames.both, 0, `${frames.both} of ${frames.drawn} frames showed the portal frame and the splash's logo`);
    await page.context().close();
  });

  it('still hands over when the logo and the font cannot be loaded', async () => {
    const page = await openOnPausedClock(browser, {
      initScript: recordHandOver,
      prepare: (context) => context.route(/\.(jpg|ttf)(\?|$)/, (route) => route.abort()),
    });
    // The name falls back to the default font and stays readable where the logo would be.
    await page.getByText('Kemra Orvelle').waitFor();
    await assertHandsOverInWindow(page);
    await page.context().close();
  });

  // The splash is there to be seen for 3 s of real time. A loaded machine only makes a timer late,
  // so the lower bound is exact; the upper one allows for a page held up by the load.
  it('shows the splash for at least 3 s of real time', async (t) => {
    const page = await openApp(browser, { initScript: recordHandOver });
    await page.waitForFunction(() => window.__handOver.portal !== undefined, null, { timeout: FIRST_PAGE_MS });
    const { logo, portal } = await handOver(page);
    const delay = portal - logo;
    t.diagnostic(`portal shown ${delay.toFixed(1)} ms after the splash`);
    assert.ok(delay >= 3000 && delay <= 3000 + FIRST_PAGE_MS, `portal shown ${delay.toFixed(1)} ms after the splash`);
    await page.context().close();
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { areaRect, frameMoves, launchBrowser, openOnPausedClock, portalFrame, recordFrameMoves } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const SETTLE_MS = 250;
const HAND_OVER_MS = 3000;

// Runs before the page's clock is installed: waits for the browser's own frames, which the page
// clock does not drive, so a resize has reached the app's layout observer before time moves on.
function keepBrowserFrames() {
  const browserFrame = window.requestAnimationFrame.bind(window);
  window.__framesDrawn = () => new Promise((resolve) => browserFrame(() => browserFrame(resolve)));
}

describe('the portal frame follows the screen', () => {
  it('moves once, to the final rectangle, 250 ms after a burst of window size changes stops', async () => {
    const page = await openOnPausedClock(browser, { initScript: keepBrowserFrames });
    await page.clock.runFor(HAND_OVER_MS);
    await portalFrame(page);
    // Any placement change left from opening has had its time.
    await page.clock.runFor(SETTLE_MS + 100);
    await recordFrameMoves(page);

    const sizes = [
      { width: 400, height: 800 },
      { width: 410, height: 780 },
      { width: 420, height: 760 },
    ];
    for (const [index, size] of sizes.entries()) {
      // Each change comes before the previous one settles, or a move in between would be right.
      if (index > 0) await page.clock.runFor(50);
      await page.setViewportSize(size);
      await page.waitForFunction((width) => window.__frameMoves.resizes.at(-1)?.width === width, size.width);
      await page.evaluate(() => window.__framesDrawn());
    }
    const final = await areaRect(page);

    await page.clock.runFor(SETTLE_MS - 1);
    assert.deepEqual((await frameMoves(page)).moves, [], 'no move before the changes have settled');
    // Long enough for a second, late move to show.
    await page.clock.runFor(1 + 150 + SETTLE_MS);

    const { moves, resizes } = await frameMoves(page);
    assert.deepEqual(
      resizes.slice(1).map(({ at }, i) => at - resizes[i].at),
      [50, 50],
      'the changes came 50 ms apart',
    );
    assert.equal(moves.length, 1, `one move, got ${JSON.stringify(moves)}`);
    const delay = moves[0].at - resizes.at(-1).at;
    assert.ok(delay >= SETTLE_MS && delay <= 400, `moved ${delay} ms after the last change`);
    assert.deepEqual(moves[0].rect, final);
    assert.deepEqual(await areaRect(page), final, 'the area is where the frame went');
    await page.context().close();
  });
});

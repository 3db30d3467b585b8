import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { areaRect, frameMoves, launchBrowser, openApp, pageDelay, portalFrame, recordFrameMoves } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const SETTLE_MS = 250;

describe('the portal frame follows the screen', () => {
  it('moves once, to the final rectangle, 250 ms after a burst of window size changes stops', async (t) => {
    const page = await openApp(browser);
    await portalFrame(page);
    // Any placement change left from opening has had its time.
    await pageDelay(page, SETTLE_MS + 100);
    await recordFrameMoves(page);

    const sizes = [
      { width: 400, height: 800 },
      { width: 410, height: 780 },
      { width: 420, height: 760 },
    ];
    for (const [index, size] of sizes.entries()) {
      if (index > 0) await pageDelay(page, 50);
      await page.setViewportSize(size);
      await page.waitForFunction((width) => window.__frameMoves.resizes.at(-1)?.width === width, size.width);
    }
    const final = await areaRect(page);
    await page.waitForFunction(
      (final) => window.__frameMoves.moves.at(-1)?.rect.every((value, i) => value === final[i]),
      final,
    );
    // Long enough for a second, late move to show.
    await pageDelay(page, SETTLE_MS + 150);

    const { moves, resizes } = await frameMoves(page);
    const burstStart = resizes[0].at;
    const lastChange = resizes.at(-1).at;
    const gaps = resizes.slice(1).map(({ at }, i) => at - resizes[i].at);
    // Each change must come before the previous one settles, or a move in between would be right.
    assert.ok(
      gaps.every((gap) => gap < SETTLE_MS),
      `changes ${gaps.map((gap) => gap.toFixed(1)).join(', ')} ms apart`,
    );
    const moved = moves.filter(({ at }) => at >= burstStart);
    assert.equal(moved.length, 1, `one move, got ${JSON.stringify(moved)}`);
    const delay = moved[0].at - lastChange;
    t.diagnostic(`changes ${gaps.map((gap) => gap.toFixed(1)).join(', ')} ms apart, moved ${delay.toFixed(1)} ms after`);
    assert.ok(delay >= SETTLE_MS && delay <= 400, `moved ${delay.toFixed(1)} ms after the last change`);
    assert.deepEqual(moved[0].rect, final);
    assert.deepEqual(await areaRect(page), final, 'the area is where the frame went');
    await page.context().close();
  });
});

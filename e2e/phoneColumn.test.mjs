import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, portalFrame } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const NEUTRAL = 'rgb(218, 220, 224)';

// Where the app's parts lie in the window, and what the window shows beside the app.
const placement = (page) =>
  page.evaluate(() => {
    const box = (selector) => {
      const { left, top, width, height } = document.querySelector(selector).getBoundingClientRect();
      return { left, top, width, height };
    };
    const iframe = document.querySelector('iframe[title="Portal"]');
    return {
      area: box('[data-testid="webview-area"]'),
      frame: box('iframe[title="Portal"]'),
      // The rectangle the area reported, as the host placed the frame in its layer.
      reported: ['left', 'top', 'width', 'height'].map((side) => parseFloat(iframe.style[side])),
      back: box('[aria-label="Back"]'),
      beside: getComputedStyle(document.elementFromPoint(8, innerHeight / 2)).backgroundColor,
    };
  });

describe('the app in the browser window', () => {
  for (const [name, viewport, left] of [
    ['fills a phone-sized window', { width: 390, height: 844 }, 0],
    ['fills a window as wide as the column', { width: 412, height: 915 }, 0],
    ['stands in a centred 412 px column of the full height on a laptop window', { width: 1280, height: 800 }, 434],
  ]) {
    it(name, async () => {
      const page = await openApp(browser, { viewport });
      const portal = await portalFrame(page);
      const width = Math.min(viewport.width, 412);
      const { area, frame, reported, back, beside } = await placement(page);

      assert.equal(area.left, left);
      assert.equal(area.width, width);
      assert.equal(area.top + area.height + 80, viewport.height, 'the area reaches down to the bar at the window bottom');
      assert.deepEqual(frame, area, 'the portal frame lies exactly over the area');
      assert.deepEqual(reported, [0, area.top, width, area.height], 'the area reports its place in the column');
      assert.equal(back.left, left + 16, 'the bar starts at the column edge');
      assert.equal(await portal.evaluate(() => innerWidth), width, 'portal pages lay out at the column width');
      if (left > 0) assert.equal(beside, NEUTRAL, 'a neutral background beside the column');
      await page.context().close();
    });
  }
});

// The Back button's state layer and focus ring, as the page draws them.
const backStates = (page) =>
  page.evaluate(() => {
    const back = document.querySelector('[aria-label="Back"]');
    return {
      layer: Number(getComputedStyle(back.querySelector('[data-testid="state-layer"]')).opacity),
      ring: back.querySelector('[data-testid="focus-ring"]') !== null,
      focused: document.activeElement === back,
      // The browser's own focus outline would stand beside the ring.
      browserOutline: getComputedStyle(back).outlineStyle,
    };
  });

describe("the bar's buttons in the browser", () => {
  it('show hover, press and keyboard focus with state layers, and no focus ring after a click', async () => {
    const page = await openApp(browser, { viewport: { width: 1280, height: 800 } });
    await portalFrame(page);
    assert.deepEqual(await backStates(page), { layer: 0, ring: false, focused: false, browserOutline: 'none' }, 'at rest');

    await page.hover('[aria-label="Back"]');
    assert.deepEqual(await backStates(page), { layer: 0.08, ring: false, focused: false, browserOutline: 'none' }, 'hovered');

    await page.mouse.down();
    // A press shows once it has lasted react-native-web's 50 ms press delay.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[aria-label="Back"] [data-testid="state-layer"]')).opacity === '0.1',
    );
    assert.deepEqual(await backStates(page), { layer: 0.1, ring: false, focused: true, browserOutline: 'none' }, 'pressed');
    await page.mouse.up();
    assert.deepEqual(await backStates(page), { layer: 0.08, ring: false, focused: true, browserOutline: 'none' }, 'clicked: focused, but not by the keyboard');

    await page.mouse.move(8, 8);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    assert.deepEqual(await backStates(page), { layer: 0.1, ring: true, focused: true, browserOutline: 'none' }, 'focused from the keyboard');

    await page.keyboard.press('Tab');
    assert.deepEqual(await backStates(page), { layer: 0, ring: false, focused: false, browserOutline: 'none' }, 'focus moved on');
    await page.context().close();
  });
});

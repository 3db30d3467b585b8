import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

// Everything is read in one go inside the page: the splash only lasts 3 s.
function readSplash() {
  const logo = document.querySelector('[data-testid="logo"]');
  const ring = document.querySelector('[role="progressbar"]');
  const name = [...document.querySelectorAll('[dir="auto"]')].find((el) => el.textContent === 'Kemra Orvelle');
  if (!logo || !ring || !name) throw new Error('The splash was no longer shown when it was measured.');
  const box = (el) => el.getBoundingClientRect().toJSON();
  const style = getComputedStyle(name);
  return {
    logo: box(logo),
    ring: box(ring),
    name: { color: style.color, fontSize: style.fontSize, fontFamily: style.fontFamily },
    fontReady: document.fonts.check('20px QuicksandB'),
    bodyBottom: document.body.getBoundingClientRect().bottom,
    width: window.innerWidth,
  };
}

describe('splash', () => {
  it('shows the 120 px logo, the name in QuicksandB 20px brand green and the ring 100 px above the bottom, centred', async () => {
    const page = await openApp(browser);
    await page.waitForSelector('[data-testid="logo"]');
    await page.evaluate(() => document.fonts.ready);
    const splash = await page.evaluate(readSplash);

    assert.equal(splash.logo.height, 120);
    assert.equal(splash.name.color, 'rgb(135, 187, 0)');
    assert.equal(splash.name.fontSize, '20px');
    assert.match(splash.name.fontFamily, /QuicksandB/);
    assert.equal(splash.fontReady, true, 'QuicksandB is loaded at 20px');
    assert.equal(splash.ring.left + splash.ring.width / 2, splash.width / 2);
    assert.equal(splash.bodyBottom - splash.ring.bottom, 100);
    await page.context().close();
  });

  it('scrolls the list in a short window while the ring stays at the bottom centre, over the list', async () => {
    const page = await openApp(browser, { viewport: { width: 844, height: 160 } });
    await page.waitForSelector('[data-testid="logo"]');
    const result = await page.evaluate(() => {
      const logo = document.querySelector('[data-testid="logo"]');
      const ring = document.querySelector('[role="progressbar"]');
      const name = [...document.querySelectorAll('[dir="auto"]')].find((el) => el.textContent === 'Kemra Orvelle');
      if (!logo || !ring || !name) throw new Error('The splash was no longer shown when it was measured.');
      let list = logo.parentElement;
      while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
      if (!list) throw new Error('The logo is in no scroll container.');

      const nameTopBefore = name.getBoundingClientRect().top;
      list.scrollTop = list.scrollHeight;
      const scrolledBy = list.scrollTop;
      const nameTopAfter = name.getBoundingClientRect().top;

      const rect = ring.getBoundingClientRect();
      const centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      // Touches go through the ring to the list underneath.
      const touched = document.elementFromPoint(centre.x, centre.y);
      // Hit testing skips pointer-events: none, so let the ring take hits to see what is drawn on top.
      const probe = document.createElement('style');
      probe.textContent = '[role="progressbar"], [role="progressbar"] * { pointer-events: auto !important; }';
      document.head.append(probe);
      const drawn = document.elementFromPoint(centre.x, centre.y);
      probe.remove();

      return {
        overflow: list.scrollHeight - list.clientHeight,
        scrolledBy,
        nameMoved: nameTopBefore - nameTopAfter,
        ringCentreX: centre.x,
        ringBottom: rect.bottom,
        touchesList: list.contains(touched),
        drawnOverList: ring.contains(drawn),
        width: window.innerWidth,
        bodyBottom: document.body.getBoundingClientRect().bottom,
      };
    });

    assert.ok(result.overflow > 0, 'the content is taller than the list');
    assert.ok(result.scrolledBy > 0);
    assert.equal(result.nameMoved, result.scrolledBy, 'scrolling moves the name by the scrolled distance');
    assert.equal(result.ringCentreX, result.width / 2);
    assert.equal(result.bodyBottom - result.ringBottom, 100);
    assert.equal(result.drawnOverList, true, 'the ring is drawn over the list');
    assert.equal(result.touchesList, true, 'the ring lets touches through to the list');
    await page.context().close();
  });
});

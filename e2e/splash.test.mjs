import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, newContext, openApp, PHONE, previewUrl } from './browser.mjs';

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

const SPLASH_GREY = '242,242,242';

// The distinct colours of a screenshot, decoded by the browser itself.
function coloursOf(page, png) {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const colours = new Set();
    for (let i = 0; i < data.length; i += 4) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    return [...colours];
  }, png.toString('base64'));
}

// Runs before the app: whether the splash came in the first content under the root, and what the
// name's font is when the name is inserted and in the frame that first paints it.
function recordNameArrival() {
  const face = () => [...document.fonts].find((f) => f.family.replaceAll('"', '') === 'QuicksandB');
  const state = (name) => ({
    family: getComputedStyle(name).fontFamily,
    display: face()?.display ?? 'absent',
    status: face()?.status ?? 'absent',
  });
  const seen = {};
  window.__nameArrival = seen;
  const observer = new MutationObserver((records) => {
    if (seen.firstContentHadLogo === undefined && records.some((r) => r.target.id === 'root' && r.addedNodes.length > 0)) {
      seen.firstContentHadLogo = document.querySelector('[data-testid="logo"]') !== null;
    }
    const name = [...document.querySelectorAll('[dir="auto"]')].find((el) => el.textContent === 'Kemra Orvelle');
    if (!name) return;
    observer.disconnect();
    seen.inserted = state(name);
    requestAnimationFrame(() => (seen.firstFrame = state(name)));
  });
  observer.observe(document, { childList: true, subtree: true });
}

describe('splash', () => {
  it("paints the page in the splash's grey before the app has drawn, and the splash on the same grey", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    let release;
    const held = new Promise((resolve) => (release = resolve));
    // The app's bundle waits, so what is painted meanwhile is the page as it arrived.
    await page.route('**/_expo/static/js/**', (route) => held.then(() => route.continue()));
    await page.goto(previewUrl(), { waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState === 'interactive');
    assert.equal(await page.evaluate(() => document.getElementById('root').childElementCount), 0, 'the app has not drawn yet');
    const beforeApp = await page.screenshot();

    release();
    await page.waitForSelector('[data-testid="logo"]');
    // Below the status strip, the left edge of the splash holds nothing but its background.
    const splashEdge = await page.screenshot({ clip: { x: 0, y: 60, width: 10, height: PHONE.height - 60 } });
    // The logo's 4:3 picture is drawn contained and centred in its box; its corners are its own background.
    const logo = await page.evaluate(() => document.querySelector('[data-testid="logo"]').getBoundingClientRect().toJSON());
    const pictureLeft = logo.x + (logo.width - (logo.height * 4) / 3) / 2;
    const logoCorner = await page.screenshot({ clip: { x: pictureLeft, y: logo.y, width: 12, height: 12 } });

    const decoder = await context.newPage();
    assert.deepEqual(await coloursOf(decoder, beforeApp), [SPLASH_GREY]);
    assert.deepEqual(await coloursOf(decoder, splashEdge), [SPLASH_GREY]);
    // A JPEG keeps a flat colour to within a step or two.
    const off = (await coloursOf(decoder, logoCorner)).filter((c) => c.split(',').some((v) => Math.abs(v - 242) > 2));
    assert.deepEqual(off, [], "the logo's background is the splash's grey, not a box of its own");
    await context.close();
  });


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

  it('comes in the first content the app puts under the root: no empty frame before the splash', async () => {
    const page = await openApp(browser, { initScript: recordNameArrival });
    await page.waitForFunction(() => window.__nameArrival.firstFrame !== undefined);
    assert.equal(await page.evaluate(() => window.__nameArrival.firstContentHadLogo), true);
    await page.context().close();
  });

  // The first screen does not wait for the font: the browser must draw the name invisibly while
  // QuicksandB loads (font-display: block), so it is never seen in another font.
  for (const [fontArrives, statuses] of [
    ['as it comes', ['loading', 'loaded']],
    ['only when released', ['loading']],
  ]) {
    it(`draws the name in QuicksandB, or not at all while it loads, from its first frame (font ${fontArrives})`, async () => {
      const context = await newContext(browser, { viewport: PHONE });
      await context.addInitScript(recordNameArrival);
      let release = () => {};
      if (statuses.length === 1) {
        const held = new Promise((resolve) => (release = resolve));
        await context.route('**/QuicksandB*.ttf', (route) => held.then(() => route.continue()));
      }
      const page = await context.newPage();
      // The page's load event waits for a held font.
      await page.goto(previewUrl(), { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__nameArrival.firstFrame !== undefined);
      const { inserted, firstFrame } = await page.evaluate(() => window.__nameArrival);
      release();
      for (const [when, state] of [['inserted', inserted], ['first frame', firstFrame]]) {
        assert.match(state.family, /QuicksandB/, when);
        assert.equal(state.display, 'block', when);
        assert.ok(statuses.includes(state.status), `${when}: QuicksandB is ${state.status}`);
      }
      await page.waitForFunction(() => document.fonts.check('20px QuicksandB'));
      await context.close();
    });
  }

  it('turns the ring\'s arc by one CSS animation, a linear turn a second in one hour-long iteration, with no style written per frame', async () => {
    const page = await openApp(browser);
    await page.waitForSelector('[role="progressbar"]');
    const ring = await page.evaluate(async () => {
      const bar = document.querySelector('[role="progressbar"]');
      let writes = 0;
      new MutationObserver((records) => (writes += records.length)).observe(bar, { attributes: true, subtree: true });
      for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return {
        writes,
        turns: document
          .getAnimations()
          .filter((a) => bar.contains(a.effect.target))
          .map((a) => {
            const { duration, easing } = a.effect.getTiming();
            const [from, to] = a.effect.getKeyframes().map((k) => k.transform);
            const degrees = (transform) => Number(/^rotate\((.+)deg\)$/.exec(transform)?.[1]);
            return { kind: a.constructor.name, state: a.playState, easing, from, degreesPerSecond: (degrees(to) * 1000) / duration, hours: duration / 3_600_000 };
          }),
      };
    });

    assert.deepEqual(ring, {
      writes: 0,
      // One iteration lasts far longer than the splash: a repeating one would tick on the main thread.
      turns: [{ kind: 'CSSAnimation', state: 'running', easing: 'linear', from: 'rotate(0deg)', degreesPerSecond: 360, hours: 1 }],
    });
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

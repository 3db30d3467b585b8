// One load of each kind a round is made of; every load opens a fresh browser context.
import { frameLoaded, withPage, withPlainPage } from './browser.mjs';
import { handover } from './measures/handover.mjs';
import { allocatedSoFar, countAllocations, heapAfterYoungCollection, heapUsage } from './measures/heap.mjs';
import { paintTimes } from './measures/paint.mjs';
import { framePrint, MESSAGES, printRate } from './measures/print.mjs';
import { resizes } from './measures/resize.mjs';
import { splashBusyShare } from './measures/splashCpu.mjs';
import { shuffled, sleep } from './stats.mjs';

// The app or the peer from its splash to the portal, in two loads. Without the Runtime domain (as a
// user's browser runs it): first paint, splash CPU, hand-over, the heap with the portal open, then the
// Print channel. In Playwright, which resizes need: resizes, and first paint once more, as a page
// with the Runtime domain on has it. The peer's page posts to its parent, as pages do when nothing
// defines a channel object for them.
async function portalLoad({ browser, plain }, { url, portalUrl, benchUrl }) {
  const plainPart = await withPlainPage(plain, async ({ page, cdp }) => {
    await page.goto(url);
    const paint = await paintTimes(page);
    const splashCpu = await splashBusyShare(page, cdp);
    const times = await handover(page, portalUrl);
    await sleep(500);
    const heap = await heapUsage(cdp);
    const print = await framePrint(page, benchUrl);
    return { paint, splashCpu, ...times, heap, print };
  });
  const drivenPart = await withPage(browser, async ({ page }) => {
    await page.goto(url);
    const inspectedPaint = await paintTimes(page);
    await frameLoaded(page, portalUrl);
    await sleep(500);
    const resize = await resizes(page);
    return { inspectedPaint, ...resize };
  });
  return { ...plainPart, ...drivenPart };
}

// What the portal address answers when the portal's own script and DOM are to be left out.
const EMPTY_PORTAL_PAGE = '<!doctype html><title>portal</title>';

// The heap at one moment: on the splash, or with the portal screen open on an empty portal page
// (intercepted, so the app and its frame are as with the portal, less the portal's own script and DOM).
// `read` takes it after forced collections, or after one young-generation collection in the browser
// whose pages can collect.
async function heapLoad(browser, { url, settle, emptyPortal, read = heapUsage }) {
  return withPlainPage(browser, async ({ page, cdp }) => {
    if (emptyPortal) await page.route(emptyPortal, EMPTY_PORTAL_PAGE);
    await page.goto(url);
    if (emptyPortal) await frameLoaded(page, emptyPortal);
    await sleep(settle);
    return { heap: await read(cdp) };
  });
}

// All the page allocated from its navigation to the moments the heap loads read it: on the splash
// and with the portal page empty.
async function allocationLoad({ plain }, { url, emptyPortal }) {
  return withPlainPage(plain, async ({ page, cdp }) => {
    await page.route(emptyPortal, EMPTY_PORTAL_PAGE);
    await countAllocations(cdp);
    await page.goto(url);
    await sleep(1500);
    const splash = await allocatedSoFar(cdp);
    await frameLoaded(page, emptyPortal);
    await sleep(500);
    return { allocated: { splash, empty: await allocatedSoFar(cdp) } };
  });
}

// First paint swings more from load to load than any other figure, so each round takes it several
// times more for the app, the peer and the stack floor, one load of each kind after another in a
// shuffled order each time.
const EXTRA_PAINTS = 4;

async function paintLoads({ plain }, urls) {
  const paints = Object.fromEntries(Object.keys(urls).map((kind) => [kind, []]));
  for (let i = 0; i < EXTRA_PAINTS; i++) {
    for (const kind of shuffled(Object.keys(urls))) {
      const paint = await withPlainPage(plain, async ({ page }) => {
        await page.goto(urls[kind]);
        return paintTimes(page);
      });
      paints[kind].push(paint);
    }
  }
  return paints;
}

async function baselineLoad({ plain }, url) {
  return withPlainPage(plain, async ({ page, cdp }) => {
    await page.goto(url);
    const paint = await paintTimes(page, 'root');
    await sleep(1000);
    return { paint, heap: await heapUsage(cdp) };
  });
}

// The blank baseline once its one frame has opened at the portal and loaded.
async function frameFloorLoad({ plain }, { url, portalUrl }) {
  return withPlainPage(plain, async ({ page, cdp }) => {
    await page.goto(url);
    await frameLoaded(page, portalUrl);
    const portalReady = await page.evaluate(() => {
      const inner = document.querySelector('iframe').contentWindow;
      const [entry] = inner.performance.getEntriesByType('navigation');
      return inner.performance.timeOrigin + entry.loadEventStart - performance.timeOrigin;
    });
    await sleep(500);
    return { portalReady, heap: await heapUsage(cdp) };
  });
}

// The splash CPU of a page that only turns the splash's ring, and of the same page standing still.
async function ringFloorLoad({ plain }, url) {
  return withPlainPage(plain, async ({ page, cdp }) => {
    await page.goto(url);
    return { splashCpu: await splashBusyShare(page, cdp) };
  });
}

async function printFloorLoad({ plain }, url) {
  return withPlainPage(plain, async ({ page }) => {
    await page.goto(url);
    return { print: await printRate(page) };
  });
}

// What each kind loads, given the servers' addresses.
export function kinds({ app, base, stack, peer }) {
  const portal = (origin) => `${origin}/adminorvelle/`;
  return {
    app: (b) => portalLoad(b, { url: `${app}/`, portalUrl: portal(app), benchUrl: `${app}/adminorvelle/bench.html?burst=${MESSAGES}` }),
    peer: (b) => portalLoad(b, { url: `${peer}/`, portalUrl: portal(peer), benchUrl: `${peer}/adminorvelle/bench.html?floor=${MESSAGES}` }),
    baseline: (b) => baselineLoad(b, `${base}/`),
    paints: (b) => paintLoads(b, { app: `${app}/`, peer: `${peer}/`, stack: `${stack}/` }),
    stackSplash: (b) => heapLoad(b.plain, { url: `${stack}/`, settle: 1500 }),
    frameFloor: (b) => frameFloorLoad(b, { url: `${base}/`, portalUrl: portal(base) }),
    appSplash: (b) => heapLoad(b.plain, { url: `${app}/`, settle: 1500 }),
    peerSplash: (b) => heapLoad(b.plain, { url: `${peer}/`, settle: 1500 }),
    appEmpty: (b) => heapLoad(b.plain, { url: `${app}/`, settle: 500, emptyPortal: portal(app) }),
    peerEmpty: (b) => heapLoad(b.plain, { url: `${peer}/`, settle: 500, emptyPortal: portal(peer) }),
    appYoung: (b) => heapLoad(b.young, { url: `${app}/`, settle: 500, emptyPortal: portal(app), read: heapAfterYoungCollection }),
    peerYoung: (b) => heapLoad(b.young, { url: `${peer}/`, settle: 500, emptyPortal: portal(peer), read: heapAfterYoungCollection }),
    appAllocations: (b) => allocationLoad(b, { url: `${app}/`, emptyPortal: portal(app) }),
    peerAllocations: (b) => allocationLoad(b, { url: `${peer}/`, emptyPortal: portal(peer) }),
    portalAlone: (b) => heapLoad(b.plain, { url: portal(app), settle: 1000 }),
    printFloor: (b) => printFloorLoad(b, `${app}/bench-floor.html`),
    ringFloor: (b) => ringFloorLoad(b, `${app}/bench-ring.html`),
    stillFloor: (b) => ringFloorLoad(b, `${app}/bench-ring.html?still`),
  };
}

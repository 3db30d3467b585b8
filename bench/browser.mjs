// The browser every load runs in, and the marks a script installed before the page's own records.
/* global __bench */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };

// Chromium's own connections would be refused on a closed network, many at a time.
export const BROWSER_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(':').flatMap((dir) =>
    ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)),
  )];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next one
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH.');
}

export function launch() {
  return chromium.launch({
    executablePath: findChromium(),
    args: BROWSER_FLAGS,
  });
}

// Runs in the top page before its scripts: page-clock timestamps of the splash, the frame, its resizes
// and the Print lines the page logs.
export function instrument() {
  if (window.top !== window) return;
  const marks = { mounted: null, rootPainted: null, logoPainted: null, logo: null, handOverSet: null, handOverFired: null, area: null, frame: null, framePainted: null, frameInserts: [], styleCommits: [], frameSizes: [], resizes: [], print: { count: 0, outOfOrder: null, first: null, last: null } };
  window.__bench = marks;
  // When the frame that draws what was just inserted has been rendered: its rendering steps end
  // before a message posted from its animation frame callback is handled.
  const afterFrame = (key) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[key] = performance.now());
      channel.port2.postMessage(null);
    });
  // The splash's 3 s timer, the same way for every kind: when it is started and when it fires.
  const setTimer = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay !== 3000 || typeof callback !== 'function' || marks.handOverSet !== null) return setTimer.call(this, callback, delay, ...rest);
    marks.handOverSet = performance.now();
    return setTimer.call(this, function (...args) {
      marks.handOverFired = performance.now();
      return callback.apply(this, args);
    }, delay, ...rest);
  };
  addEventListener('resize', () => marks.resizes.push(performance.now()));
  // The bench page's messages as the page logs them, read in the page: no DevTools domain has to
  // carry each line out, so the rate is the page's own.
  const log = console.log;
  console.log = function (line, ...rest) {
    if (typeof line === 'string' && line.startsWith('msg-')) {
      const now = performance.now();
      const { print } = marks;
      if (print.outOfOrder === null && line !== `msg-${print.count}`) print.outOfOrder = print.count;
      print.count += 1;
      print.first ??= now;
      print.last = now;
    }
    return log.call(this, line, ...rest);
  };
  // One callback per commit: React writes every changed style property of a commit in one task.
  const styleWatch = new MutationObserver(() => marks.styleCommits.push(performance.now()));
  // The frame's box as laid out, however it got there: a style the app wrote or the page's own flow.
  const sizeWatch = new ResizeObserver(() => marks.frameSizes.push(performance.now()));
  const watched = new WeakSet();
  new MutationObserver((records) => {
    const now = performance.now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (marks.mounted === null && record.target.id === 'root') {
          marks.mounted = now;
          afterFrame('rootPainted');
        }
        if (marks.area === null && (node.matches('[data-testid="webview-area"]') || node.querySelector('[data-testid="webview-area"]'))) {
          marks.area = now;
        }
        if (marks.logo === null && (node.matches('[data-testid="logo"]') || node.querySelector('[data-testid="logo"]'))) {
          marks.logo = now;
          afterFrame('logoPainted');
        }
        const frame = node.tagName === 'IFRAME' ? node : node.querySelector('iframe');
        if (frame && !watched.has(frame)) {
          watched.add(frame);
          if (marks.frame === null) {
            marks.frame = now;
            afterFrame('framePainted');
          }
          marks.frameInserts.push(now);
          styleWatch.observe(frame, { attributes: true, attributeFilter: ['style'] });
          sizeWatch.observe(frame);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

// A fresh context per load: no cache, storage or compiled code carries over from the load before.
export async function withPage(browser, load) {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  page.on('crash', () => console.error(`bench: the page crashed (${page.url()})`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' }).catch(() => cdp.send('Performance.enable'));
  try {
    return await load({ page, cdp });
  } finally {
    await context.close();
  }
}

// The same in the browser without the Runtime domain (plainBrowser.mjs), for figures the domain changes.
export async function withPlainPage(plain, load) {
  const page = await plain.newPage({ viewport: PHONE, init: instrument });
  const cdp = { send: page.send };
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  try {
    return await load({ page, cdp });
  } finally {
    await page.close();
  }
}

// The portal page inside the frame has loaded: the frame's document is complete at the given address.
export function frameLoaded(page, address, timeout = 20000) {
  return page.waitForFunction(
    (want) => {
      const doc = document.querySelector('iframe')?.contentDocument;
      return doc?.readyState === 'complete' && doc.URL.startsWith(want);
    },
    address,
    { timeout },
  );
}

export const marks = (page) =>
  page.evaluate(() => ({
    logo: __bench.logo,
    logoPainted: __bench.logoPainted,
    handOverSet: __bench.handOverSet,
    handOverFired: __bench.handOverFired,
    area: __bench.area,
    frame: __bench.frame,
    framePainted: __bench.framePainted,
  }));

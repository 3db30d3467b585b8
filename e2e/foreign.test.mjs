import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, openApp, pageDelay, portalFrame } from './browser.mjs';

// Another origin is another loopback port: a site that counts the requests for each path.
function startForeignSite() {
  const requests = new Map();
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://127.0.0.1');
    const count = (requests.get(pathname) ?? 0) + 1;
    requests.set(pathname, count);
    if (pathname === '/redirect') {
      res.writeHead(302, { Location: '/landing' }).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>Foreign</title><h1>Foreign ${pathname} ${count}</h1><a href="/next">Next</a>`);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${server.address().port}`,
        requests: (path) => requests.get(path) ?? 0,
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

// Runs in the app's tab before its scripts: counts the timers it sets and its reads of a frame's document.
function countFrameSetUp() {
  if (window !== window.top) return;
  const counts = { timers: 0, documentReads: 0 };
  window.__setUp = counts;
  const setTimer = window.setTimeout;
  window.setTimeout = function (...args) {
    counts.timers += 1;
    return setTimer.apply(this, args);
  };
  const read = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentDocument');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentDocument', {
    ...read,
    get() {
      counts.documentReads += 1;
      return read.get.call(this);
    },
  });
}

let browser;
let site;
before(async () => {
  browser = await launchBrowser();
  site = await startForeignSite();
});
after(async () => {
  await browser?.close();
  await site?.close();
});

const press = (page, name) => page.getByRole('button', { name }).click();

const shows = (frame, text) => frame.waitForFunction((text) => document.querySelector('h1')?.textContent === text, text);

const showsDashboard = (frame) =>
  frame.waitForFunction(() => location.pathname.endsWith('/adminorvelle/') && document.querySelector('h1')?.textContent === 'Dashboard');

const hasChannel = (frame) => frame.evaluate(() => typeof window.Print?.postMessage === 'function');

// Puts a way out to the foreign site on the portal page and takes it.
const ways = [
  {
    name: 'a link',
    markup: (origin) => `<a id="leave" href="${origin}/page">Leave</a>`,
    requested: '/page',
    landing: '/page',
  },
  {
    name: 'a link that redirects',
    markup: (origin) => `<a id="leave" href="${origin}/redirect">Leave</a>`,
    requested: '/redirect',
    landing: '/landing',
  },
  {
    name: 'a form sent by POST',
    markup: (origin) => `<form method="post" action="${origin}/form"><button id="leave">Leave</button></form>`,
    requested: '/form',
    landing: '/form',
  },
];

async function leaveBy(frame, markup) {
  await frame.evaluate((html) => document.querySelector('main').insertAdjacentHTML('afterbegin', html), markup(site.origin));
  await frame.click('#leave');
}

describe('a foreign page in the frame', () => {
  for (const { name, markup, requested, landing } of ways) {
    it(`reached by ${name}: no channels, no polling, Reload reloads it and Back returns to the portal`, async () => {
      const page = await openApp(browser, { initScript: countFrameSetUp });
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const frame = await portalFrame(page);

      await leaveBy(frame, markup);
      await frame.waitForFunction((landing) => location.pathname === landing && document.readyState === 'complete', landing);
      const first = Number((await frame.textContent('h1')).split(' ').pop());
      assert.equal(await hasChannel(frame), false, 'no channels on a foreign page');

      // Polling made about 210 timers a second, each reading the frame's document.
      const before = await page.evaluate(() => ({ ...window.__setUp }));
      await pageDelay(page, 1000);
      const later = await page.evaluate(() => ({ ...window.__setUp }));
      assert.equal(later.documentReads - before.documentReads, 0, 'nothing looks at the frame while it rests');
      assert.ok(later.timers - before.timers <= 2, `${later.timers - before.timers} timers in a second`);

      const requestsBefore = site.requests(requested);
      await press(page, 'Reload');
      await shows(frame, `Foreign ${landing} ${first + 1}`);
      assert.equal(site.requests(requested), requestsBefore + 1, 'the foreign site was asked again');

      await press(page, 'Back');
      await showsDashboard(frame);
      const written = page.waitForEvent('console', {
        predicate: (message) => message.type() === 'log' && !message.location().url.includes('/adminorvelle/'),
      });
      await frame.click('#write-log');
      assert.equal((await written).text(), 'Dashboard: log line 1', 'the portal page has its channels again');

      await press(page, 'Forward');
      await frame.waitForFunction((landing) => location.pathname === landing, landing);
      await press(page, 'Back');
      await showsDashboard(frame);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('a foreign page that leads to another: Back walks both, then stops at the portal', async () => {
    const page = await openApp(browser, { initScript: countFrameSetUp });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const frame = await portalFrame(page);

    await leaveBy(frame, ways[0].markup);
    await frame.waitForFunction(() => location.pathname === '/page');
    await frame.click('a[href="/next"]');
    await frame.waitForFunction(() => location.pathname === '/next');

    await press(page, 'Back');
    await frame.waitForFunction(() => location.pathname === '/page');
    await press(page, 'Back');
    await showsDashboard(frame);
    const length = await page.evaluate(() => history.length);
    await press(page, 'Back');
    await press(page, 'Forward');
    await frame.waitForFunction(() => location.pathname === '/page');
    assert.equal(await page.evaluate(() => history.length), length, 'the app stayed in the tab');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

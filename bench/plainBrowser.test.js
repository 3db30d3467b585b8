const { afterAll, beforeAll, describe, expect, it, jest } = require('@jest/globals');
const fs = require('node:fs');
const http = require('node:http');

const { heapAfterYoungCollection } = require('./measures/heap.mjs');
const { launchPlain } = require('./plainBrowser.mjs');

// Starting Chromium on a loaded machine takes seconds; the limit only catches a hang.
jest.setTimeout(60_000);

const VIEWPORT = { width: 390, height: 844 };

describe('the browser the start-up and heap loads run in', () => {
  let browser;
  let server;
  let site;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      response.setHeader('Content-Type', 'text/html');
      if (request.url === '/') response.end('<!doctype html><title>site</title><iframe src="/inner/page"></iframe>');
      else response.end('<!doctype html><title>from the site</title>');
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    site = `http://127.0.0.1:${server.address().port}/`;
    browser = await launchPlain();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('runs its start scripts before the page, tells its events, waits on a condition in the page and reads values back', async () => {
    const page = await browser.newPage({
      viewport: VIEWPORT,
      init: [() => (window.__startedAt = document.readyState), () => (window.__second = window.__startedAt)],
    });
    try {
      const loaded = page.once('Page.loadEventFired');
      await page.goto(site);
      await loaded;
      await page.waitForFunction(() => document.querySelector('iframe')?.contentDocument?.readyState === 'complete');
      expect(await page.evaluate(() => ({ started: window.__startedAt, second: window.__second, width: innerWidth, height: innerHeight }))).toEqual({
        started: 'loading',
        second: 'loading',
        ...VIEWPORT,
      });
      expect(await page.evaluate((a) => a.x + 1, { x: 41 })).toBe(42);
    } finally {
      await page.close();
    }
  });

  it('answers a routed address with the page given and leaves every other one to the network', async () => {
    const page = await browser.newPage({ viewport: VIEWPORT, init: () => {} });
    try {
      await page.route(`${site}inner/`, '<!doctype html><title>routed</title>');
      await page.goto(site);
      await page.waitForFunction(() => document.querySelector('iframe')?.contentDocument?.title === 'routed');
      expect(await page.evaluate(() => document.title)).toBe('site');
    } finally {
      await page.close();
    }
  });

  it('turns an error in the page, a refused command and a condition never met into rejections', async () => {
    const page = await browser.newPage({ viewport: VIEWPORT, init: () => {} });
    try {
      await page.goto(site);
      await expect(page.evaluate(() => Promise.reject(new Error('broken in the page')))).rejects.toThrow('broken in the page');
      await expect(page.send('Nothing.here')).rejects.toThrow(/^Nothing\.here: /);
      await expect(page.waitForFunction(() => false, undefined, { timeout: 200 })).rejects.toThrow('no answer after 200 ms');
    } finally {
      await page.close();
    }
  });

  it('gives every page a context of its own: nothing one page stored is there for the next', async () => {
    const first = await browser.newPage({ viewport: VIEWPORT, init: () => {} });
    await first.goto(site);
    await first.waitForFunction(() => document.readyState === 'complete');
    await first.evaluate(() => localStorage.setItem('left', 'behind'));
    await first.close();
    const second = await browser.newPage({ viewport: VIEWPORT, init: () => {} });
    try {
      await second.goto(site);
      await second.waitForFunction(() => document.readyState === 'complete');
      expect(await second.evaluate(() => localStorage.getItem('left'))).toBeNull();
    } finally {
      await second.close();
    }
  });

  it('ends Chromium and removes its profile when closed, and refuses commands after', async () => {
    const other = await launchPlain();
    const page = await other.newPage({ viewport: VIEWPORT, init: () => {} });
    const { profile } = other;
    expect(fs.existsSync(profile)).toBe(true);
    await other.close();
    expect(fs.existsSync(profile)).toBe(false);
    await expect(page.send('Page.reload')).rejects.toThrow(/^Page\.reload: Chromium exited/);
  });

  it("collects a page's young generation only in a browser started with V8's gc function", async () => {
    const young = await launchPlain({ jsFlags: '--expose-gc' });
    const pages = [];
    try {
      for (const owner of [young, browser]) {
        const page = await owner.newPage({ viewport: VIEWPORT, init: () => {} });
        pages.push(page);
        await page.goto(site);
        await page.waitForFunction(() => document.readyState === 'complete');
        // About 200 KiB of short-lived arrays, the last one kept, in a young generation emptied first
        // where the page can: far from full, so that nothing collects it before the reading.
        await page.evaluate(() => {
          globalThis.gc?.({ type: 'minor' });
          for (let i = 0; i < 2000; i++) window.__last = new Array(10).fill(i);
        });
      }
      const { nogc, young: afterYoung } = await heapAfterYoungCollection(pages[0]);
      expect(afterYoung).toBeLessThan(nogc);
      await expect(heapAfterYoungCollection(pages[1])).rejects.toThrow(/no young-generation collection in this browser \(start it with --expose-gc\)/);
    } finally {
      await young.close();
    }
  });
});

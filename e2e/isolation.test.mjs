// The developer's real session behind the preview, attacked from pages of other local services:
// another port of 127.0.0.1, and a name under localhost. The preview is a site of its own, so they
// get what they would get against the real site.
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, FIRST_PAGE_MS, launchBrowser, newContext, PHONE, portalFrame } from './browser.mjs';
import { startSite, TAKE_OVER } from './fixtures/site.mjs';
import { npmStart } from './previewStart.mjs';

// Another local service: any page it is asked for is an empty one the test scripts.
function startLocalService(host = '127.0.0.1', port = 0, answer = (_, res) => res.end('<!doctype html><title>Local service</title>')) {
  const server = http.createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    answer(req, res);
  });
  return new Promise((resolve) => {
    server.listen(port, host, () =>
      resolve({ port: server.address().port, close: () => new Promise((done) => server.close(done)) }),
    );
  });
}

let browser;
let site;
let preview;
let appUrl;
let origin;
let port;
let service;
before(async () => {
  site = await startSite();
  preview = npmStart({ PORT: '0', PORTAL_UPSTREAM: site.origin });
  origin = await preview.origin();
  port = Number(new URL(origin).port);
  service = await startLocalService();
  [appUrl, browser] = await Promise.all([preview.ready(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await preview?.stop();
  await service?.close();
  await site?.close();
});

const heading = (frame, text) => frame.waitForFunction((text) => document.querySelector('h1')?.textContent === text, text);

// Signs in through the app, as the developer does, and leaves the app open.
async function signIn(context) {
  const page = await context.newPage();
  await page.goto(appUrl);
  const frame = await portalFrame(page);
  await heading(frame, 'Sign in');
  await frame.fill('input[name="user"]', 'alice');
  await frame.fill('input[name="password"]', 'secret');
  await frame.click('button[type="submit"]');
  await heading(frame, 'Dashboard');
  return { page, frame };
}

// What reached the site from the attacker's page, by path.
const reached = (from, pathname) => site.seen.filter((request) => request.origin === from && request.path === pathname);

describe('a page of another local service, with the developer signed in', () => {
  let context;
  before(async () => {
    context = await newContext(browser, { viewport: PHONE });
    await signIn(context);
  });
  after(() => context?.close());

  for (const attacker of ['127.0.0.1', 'attacker.localhost']) {
    it(`on ${attacker}: its form post, fetch and websocket reach the site without the session, and it reads no cookie`, async () => {
      const attackerOrigin = `http://${attacker}:${service.port}`;
      const page = await context.newPage();
      await page.goto(`${attackerOrigin}/`);
      const answers = await page.evaluate(async (target) => {
        const fetched = await fetch(`${target}/adminorvelle/settings`, { method: 'POST', mode: 'no-cors', credentials: 'include', body: 'theme=dark' });
        const live = await new Promise((resolve) => {
          const socket = new WebSocket(`${target.replace('http:', 'ws:')}/live`);
          socket.onmessage = (event) => resolve(event.data);
          socket.onerror = () => resolve('no websocket');
        });
        return { fetched: fetched.type, live, cookies: document.cookie };
      }, origin);
      assert.deepEqual(answers, { fetched: 'opaque', live: 'live hello', cookies: '' });

      // A top-level form post, the one kind of cross-site request that Lax cookies used to ride on.
      await page.evaluate((target) => {
        document.body.insertAdjacentHTML('beforeend', `<form method="post" action="${target}/adminorvelle/settings"><input name="theme" value="light"></form>`);
        document.querySelector('form').submit();
      }, origin);
      // Without the session the site asks for a login, as it would ask the real site's visitor.
      await page.waitForURL(`${origin}/login?next=%2Fadminorvelle%2Fsettings`);

      const requests = [...reached(attackerOrigin, '/adminorvelle/settings'), ...reached(attackerOrigin, '/live')];
      assert.deepEqual(
        requests.map(({ method, user }) => [method, user]),
        [['POST', undefined], ['POST', undefined], ['WEBSOCKET', undefined]],
        'what the site saw from the other page: its Origin kept, no session',
      );
      await page.close();
    });
  }

  it('a page on 127.0.0.1 that fills its cookie jar cannot lock the developer out of the preview', async () => {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${service.port}/`);
    await page.evaluate(() => {
      for (let i = 0; i < 24; i += 1) document.cookie = `junk${i}=${'j'.repeat(3500)}; path=/`;
    });
    const app = await context.newPage();
    await app.goto(appUrl);
    await heading(await portalFrame(app), 'Dashboard');
    await page.close();
    await app.close();
  });

  it("reads every cookie the browser keeps for the preview's own name", async () => {
    // Chromium keeps up to 180 cookies of 4,096 bytes for one host (more evicts some), and sends them all.
    const cookies = Array.from({ length: 170 }, (_, i) => ({ name: `big${i}`, value: 'v'.repeat(4000), url: origin }));
    await context.addCookies(cookies);
    const app = await context.newPage();
    // The app's page is the preview's own; what the site does with so many cookies is the site's matter.
    assert.equal((await app.goto(appUrl)).status(), 200);
    await app.waitForSelector('iframe[title="Portal"]', { state: 'attached', timeout: FIRST_PAGE_MS });
    await context.clearCookies({ name: /^big/ });
    await app.close();
  });
});

describe("the site's service workers", () => {
  it("one at the site's root never takes the app; one for the site's own pages works", async () => {
    const context = await newContext(browser, { viewport: PHONE });
    const { page, frame } = await signIn(context);
    await frame.evaluate(() => location.assign('/adminorvelle/workers.html'));
    await frame.waitForFunction(() => document.getElementById('workers')?.textContent.includes('own-worker.js'));
    // The root one is answered by a worker that removes itself.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistrations()).every((r) => !r.scope.endsWith(':' + location.port + '/')));

    await page.reload();
    const again = await portalFrame(page);
    await heading(again, 'Dashboard');
    await again.evaluate(() => window.Print.postMessage('the app is its own'));
    await preview.stdoutUntil((out) => out.includes('the app is its own\n'), 'the line after the workers');
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller), null);
    await again.evaluate(() => location.assign('/adminorvelle/workers.html'));
    await again.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/adminorvelle/own-worker.js'));
    assert.equal(preview.out.stderr.match(/could take the app's pages/g)?.length, 1, preview.out.stderr);
    await context.close();
  });

  it('one left by an earlier run is taken off the app at the next start', async () => {
    // The earlier run: a server of the same origin that let the root worker in. The browser reaches
    // it at 127.0.0.2 on the same port, beside the preview, which listens on 127.0.0.1 only.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'kemra-isolation-profile-'));
    const earlier = await startLocalService('127.0.0.2', port, (req, res) => {
      if (req.url === '/sw.js') {
        res.setHeader('Content-Type', 'text/javascript');
        res.end(TAKE_OVER);
      } else res.end(`<!doctype html><title>earlier</title><script>navigator.serviceWorker.register('/sw.js')</script>`);
    });
    const launch = (args = []) =>
      chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...args], viewport: PHONE });
    try {
      const first = await launch([`--host-resolver-rules=MAP kemra-preview.localhost 127.0.0.2`]);
      const held = await first.newPage();
      await held.goto(`${origin}/`);
      await held.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
      await held.reload();
      assert.equal(await held.textContent('h1'), 'Taken over by the site');
      await first.close();
      await earlier.close();

      const later = await launch();
      later.setDefaultTimeout(FIRST_PAGE_MS);
      const page = await later.newPage();
      await page.goto(appUrl);
      const frame = await portalFrame(page);
      await frame.evaluate(() => window.Print.postMessage('the earlier worker is gone'));
      await preview.stdoutUntil((out) => out.includes('the earlier worker is gone\n'), 'the line after the earlier worker');
      assert.deepEqual(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), 0);
      await later.close();
    } finally {
      await earlier.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

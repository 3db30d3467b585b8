import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, newContext, PHONE, portalFrame, previewUrl } from './browser.mjs';

// Another site, reached by a name of its own: Chromium resolves help.example to this machine.
function startSite() {
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>Help</title><h1>Help ${new URL(req.url, 'http://help.example').pathname}</h1>`);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ origin: `http://help.example:${server.address().port}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}

let browser;
let site;
before(async () => {
  site = await startSite();
  const resolveHere = '--host-resolver-rules=MAP help.example 127.0.0.1';
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...CHROMIUM_ARGS, resolveHere] });
});
after(async () => {
  await browser?.close();
  await site?.close();
});

const addLink = (frame, href) =>
  frame.evaluate((href) => document.querySelector('main').insertAdjacentHTML('afterbegin', `<a id="out" href="${href}">Out</a>`), href);

describe('a plain http link in the preview', () => {
  it("opens another site in a new tab, as the phone's browser would, and keeps the portal's own address in the frame", async () => {
    const context = await newContext(browser, { viewport: PHONE });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(previewUrl());
    const frame = await portalFrame(page);
    const dashboard = frame.url();
    const tabLength = await page.evaluate(() => history.length);

    await addLink(frame, `${site.origin}/start`);
    const [tab] = await Promise.all([context.waitForEvent('page'), frame.click('#out')]);
    await tab.waitForFunction(() => document.querySelector('h1')?.textContent === 'Help /start');
    assert.equal(tab.url(), `${site.origin}/start`);
    assert.equal(frame.url(), dashboard, 'the frame kept the portal page');
    assert.equal(await page.evaluate(() => history.length), tabLength, 'the app tab did not move');

    const users = new URL('users.html', dashboard).href;
    assert.match(users, /^http:\/\//);
    await addLink(frame, users);
    await frame.click('#out');
    await frame.waitForFunction((users) => location.href === users && document.readyState === 'complete', users);
    assert.equal(context.pages().length, 2, 'no tab for the portal itself');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

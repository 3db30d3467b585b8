import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, newContext, PHONE, portalFrame, previewUrl } from './browser.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const BEFORE_APP = 'data:text/html,<title>Before</title><h1>Before the app</h1>';

// Runs in the app's tab before its scripts: counts every traversal asked of the tab's history
// and notes the history's length when the app started.
function watchTabHistory() {
  if (window !== window.top) return;
  window.__tabStart = history.length;
  window.__tabTraversals = 0;
  for (const name of ['back', 'forward', 'go']) {
    const original = History.prototype[name];
    History.prototype[name] = function (...args) {
      window.__tabTraversals += 1;
      return original.apply(this, args);
    };
  }
}

// A tab that had another page open before the app.
async function openAfterAnotherPage() {
  const context = await newContext(browser, { viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(watchTabHistory);
  await page.goto(BEFORE_APP);
  await page.goto(previewUrl());
  return { page, frame: await portalFrame(page) };
}

const tab = (page) =>
  page.evaluate(() => ({ url: location.href, length: history.length, start: window.__tabStart, traversals: window.__tabTraversals }));

const press = (page, name) => page.getByRole('button', { name }).click();

const showsDashboard = (frame) =>
  frame.waitForFunction(
    () => location.pathname.endsWith('/adminorvelle/') && location.hash === '' && document.querySelector('h1')?.textContent === 'Dashboard',
  );

// The browser's own Back button: the tab's previous entry, whichever frame it belongs to.
async function browserBack(page) {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
  await cdp.detach();
}

const secondEntries = [
  {
    name: 'a link to another portal page',
    make: (frame) => frame.click('a[href="users.html"]'),
    shown: (frame) => frame.waitForFunction(() => document.querySelector('h1')?.textContent === 'Users'),
  },
  {
    name: 'a same-document push',
    make: (frame) => frame.evaluate(() => history.pushState(null, '', '#second')),
    shown: (frame) => frame.waitForFunction(() => location.hash === '#second'),
  },
];

describe("the frame's history", () => {
  for (const { name, make, shown } of secondEntries) {
    it(`stops Back and Forward at both ends, after ${name}, and never moves the tab`, async () => {
      const { page, frame } = await openAfterAnotherPage();

      // At the only entry both do nothing: the tab's earlier page stays out of reach.
      await press(page, 'Back');
      await press(page, 'Forward');
      await make(frame);
      await shown(frame);
      await press(page, 'Forward');
      await press(page, 'Back');
      await showsDashboard(frame);
      await press(page, 'Back');
      await press(page, 'Forward');
      await shown(frame);
      await press(page, 'Forward');
      await press(page, 'Back');
      await showsDashboard(frame);

      const { url, length, start, traversals } = await tab(page);
      assert.equal(traversals, 3, 'only the presses that had an entry to go to reached the tab');
      assert.equal(url, previewUrl(), 'the app stays in the tab');
      assert.equal(length, start + 1, 'one entry of the frame');
      await page.context().close();
    });
  }
});

describe("the app's entries in the tab", () => {
  it('adds none for the start or the hand-over, and the browser Back never shows the splash again', async () => {
    const { page, frame } = await openAfterAnotherPage();
    const { length, start } = await tab(page);
    assert.equal(length, start, 'the splash and the hand-over push nothing');
    assert.equal(start, 3, 'the blank start page, the page before the app, the app');

    await frame.click('a[href="users.html"]');
    await frame.waitForFunction(() => document.querySelector('h1')?.textContent === 'Users');
    await browserBack(page);
    await showsDashboard(frame);
    assert.equal(await page.$('[data-testid="logo"]'), null, 'no splash');
    assert.equal(page.url(), previewUrl());

    // The frame followed the browser: it is at its first entry again, so the bar's Back does nothing.
    await press(page, 'Back');
    assert.equal((await tab(page)).traversals, 0);

    // One more leaves the app, as the system back key does on the portal screen.
    await browserBack(page);
    await page.waitForURL(BEFORE_APP);
    await page.context().close();
  });
});

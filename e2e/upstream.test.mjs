import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, newContext, PHONE, portalFrame } from './browser.mjs';
import { startSite } from './fixtures/site.mjs';
import { npmStart } from './previewStart.mjs';

let browser;
let site;
let preview;
let appUrl;
let origin;
before(async () => {
  site = await startSite();
  preview = npmStart({ PORT: '0', PORTAL_UPSTREAM: site.origin });
  origin = await preview.origin();
  [appUrl, browser] = await Promise.all([preview.ready(), launchBrowser()]);
});
after(async () => {
  await browser?.close();
  await preview?.stop();
  await site?.close();
});

async function heading(frame, text) {
  await frame.waitForFunction((text) => document.querySelector('h1')?.textContent === text, text);
}

describe('npm start with PORTAL_UPSTREAM', () => {
  let context;
  let frame;

  before(async () => {
    context = await newContext(browser, { viewport: PHONE });
    const page = await context.newPage();
    await page.goto(appUrl);
    frame = await portalFrame(page);
  });
  after(() => context?.close());

  it('serves the app under its own path and opens the site behind it', async () => {
    assert.equal(appUrl, `${origin}/_kemra-preview/`);
    await heading(frame, 'Sign in');
    assert.equal(frame.url(), `${origin}/login?next=%2Fadminorvelle%2F`, 'the redirect stays on the preview');
  });

  it("logs in with the site's cookie, runs its root script, API call and websocket, and Print reaches the terminal", async () => {
    await frame.fill('input[name="user"]', 'alice');
    await frame.fill('input[name="password"]', 'secret');
    await frame.click('button[type="submit"]');
    await heading(frame, 'Dashboard');
    assert.equal(frame.url(), `${origin}/adminorvelle/`);
    await preview.stdoutUntil((out) => out.includes('ready alice / live hello\n'), 'the page line');
    assert.equal(await frame.textContent('#api'), 'alice');
    assert.equal(await frame.evaluate(() => getComputedStyle(document.querySelector('h1')).color), 'rgb(51, 51, 102)');

    const [session] = (await context.cookies(origin)).filter((cookie) => cookie.name === 'session');
    assert.deepEqual(
      { value: session.value, domain: session.domain, secure: session.secure, httpOnly: session.httpOnly },
      { value: 'alice', domain: 'kemra-preview.localhost', secure: true, httpOnly: true },
    );
  });

  it('posts a form that redirects and lands on the result in the frame', async () => {
    await frame.fill('input[name="note"]', 'hello note');
    await frame.click('form[action="/adminorvelle/notes"] button');
    await frame.waitForSelector('#saved');
    assert.equal(await frame.textContent('#saved'), 'Saved: hello note');
    assert.equal(frame.url(), `${origin}/adminorvelle/?saved=hello%20note`);
    await preview.stdoutUntil((out) => out.includes('ready alice / live hello / saved hello note\n'), 'the line after saving');
  });

  it("shows a page that forbids every frame, keeps the site's other policy and says once that it relaxed framing", async () => {
    await frame.evaluate(() => location.assign('/adminorvelle/strict.html'));
    await heading(frame, 'Strict');
    assert.equal(await frame.evaluate(() => window.inlineRan), undefined, 'the inline script that the CSP forbids ran');
    // The old document still shows the heading until the reload replaces it: wait for a new one.
    await frame.evaluate(() => {
      window.beforeReload = true;
      location.reload();
    });
    await frame.waitForFunction(() => !window.beforeReload && document.querySelector('h1')?.textContent === 'Strict');
    assert.equal(preview.out.stderr.match(/Relaxed X-Frame-Options/g)?.length, 1, preview.out.stderr);
  });

  it('has written nothing but the lines to stdout', () => {
    assert.equal(preview.out.stdout, 'ready alice / live hello\nready alice / live hello / saved hello note\n');
  });

  it("follows a page's absolute link to the site's own origin at the preview's address, as the phone loads it in its web view", async () => {
    const address = `${site.origin}/adminorvelle/?from=absolute`;
    await frame.evaluate((href) => document.body.insertAdjacentHTML('afterbegin', `<a id="absolute" href="${href}">Home</a>`), address);
    await frame.click('#absolute');
    await heading(frame, 'Dashboard');
    assert.equal(frame.url(), `${origin}/adminorvelle/?from=absolute`, 'the frame stayed on the preview, with its session');
    assert.equal(context.pages().length, 1, 'no tab for the site itself');
    await preview.stdoutUntil((out) => out.endsWith('saved hello note\nready alice / live hello\n'), 'the line of the page it reached');
  });

  it('shows a clear page when the site is down, names it once in the terminal and keeps serving', async () => {
    await site.close();
    const page = frame.page();
    await page.getByRole('button', { name: 'Reload' }).click();
    await heading(frame, 'The portal cannot be reached');
    assert.match(await frame.textContent('body'), new RegExp(`could not reach ${site.origin}`));
    await page.getByRole('button', { name: 'Reload' }).click();
    await heading(frame, 'The portal cannot be reached');
    const failures = preview.out.stderr.split('\n').filter((line) => line.includes('unreachable'));
    assert.deepEqual(failures, [`Portal upstream ${site.origin} unreachable: ECONNREFUSED`]);
    // Node resolves no name under localhost; the preview's own loopback address still answers.
    const loopback = appUrl.replace('kemra-preview.localhost', '127.0.0.1');
    assert.equal((await fetch(loopback, { redirect: 'manual' })).headers.get('location'), appUrl);
  });
});

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkPortal } from '../portalCheck/crawl.mjs';
import { CLEAN_PAGES, KIND_PAGES, PASSWORD, SESSION, startSite } from '../portalCheck/fixtures/site.mjs';
import { outputOf, previewUrl } from './browser.mjs';

const CLI = fileURLToPath(new URL('../portalCheck/cli.mjs', import.meta.url));
const LOGIN_STEP = fileURLToPath(new URL('../portalCheck/fixtures/login.mjs', import.meta.url));
// A whole crawl of the fixture, with a browser start, on a loaded machine; the limit catches a hang.
const CRAWL_MS = 300_000;

const check = (options) => checkPortal({ chromiumPath: process.env.CHROMIUM_PATH, ...options });

const runCli = (args, env = {}) =>
  outputOf(spawn(process.execPath, [CLI, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] }));

// A server of its own for each way a site can fail the check before it starts.
async function startBrokenSite(answer) {
  const server = http.createServer(answer);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { portal: `http://127.0.0.1:${server.address().port}/adminorvelle/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

const documentsAsked = (site) =>
  site.requests.filter((request) => request.host.startsWith('127.0.0.1') && /\/adminorvelle\/.*(\.html|\/)$/.test(request.path)).map((request) => request.path);

let site;
let tlsSite;
let folder;
before(async () => {
  site = await startSite();
  tlsSite = await startSite({ tls: true, plain: site.origin });
  folder = mkdtempSync(path.join(os.tmpdir(), 'kemra-check-portal-'));
});
after(async () => {
  await site?.close();
  await tlsSite?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('check:portal on a site with one page per kind of finding', { timeout: CRAWL_MS }, () => {
  let report;
  before(async () => {
    report = await check({ address: site.portal, maxDepth: 2, skip: [/archive/] });
  });

  it('finds every kind on its own page', () => {
    const found = (kind) => report.findings.some((finding) => finding.kind === kind && finding.page === `${site.portal}${kind}.html`);
    assert.deepEqual(KIND_PAGES.filter((kind) => kind !== 'mixed-content' && !found(kind)), []);
  });

  it('finds nothing on the clean pages, nor anything on a page of another kind', () => {
    const misplaced = report.findings.filter((finding) => finding.pages.some((page) => page !== `${site.portal}${finding.kind}.html`));
    assert.deepEqual(misplaced, []);
    const cleanChecked = CLEAN_PAGES.filter((name) => report.pages.some((page) => page.url === `${site.portal}${name === 'index' ? '' : `${name}.html`}`));
    assert.deepEqual(cleanChecked, ['index', 'clean', 'clean-2']);
  });

  it('says how sure it is, and what the app does instead', () => {
    const early = report.findings.find((finding) => finding.kind === 'early-print');
    assert.equal(early.certainty, 'will break');
    assert.match(early.place, /early-print\.html:\d+:\d+$/);
    const wide = report.findings.find((finding) => finding.kind === 'wide-page');
    assert.deepEqual([wide.certainty, wide.place], ['may break', 'body > table']);
    const opened = report.findings.find((finding) => finding.kind === 'new-window' && finding.detail.startsWith('window.open'));
    assert.match(opened.appDoes, /^opens nothing, as no tap asked for it/);
    const permissions = report.findings.filter((finding) => finding.kind === 'permission');
    assert.deepEqual(
      permissions.map((finding) => [finding.detail, finding.appDoes]),
      [
        ['geolocation', 'refuses it at once, without asking the person'],
        ['notifications', 'has no Notification: the call throws "ReferenceError: Notification is not defined"'],
        ['camera', 'refuses it at once, without asking the person'],
      ],
    );
    for (const finding of report.findings) assert.ok(finding.appDoes, finding.kind);
  });

  it('tells a download the app cannot make from one its download manager makes without a cookie', () => {
    const downloads = report.findings.filter((finding) => finding.kind === 'download');
    assert.deepEqual(
      downloads.map((finding) => [finding.certainty, finding.place, finding.detail]),
      [
        ['will break', 'body > a:nth-of-type(1)', 'data:text/plain,notes'],
        ['may break', 'body > a:nth-of-type(2)', `${site.portal}export.csv is fetched without filters (Path=/adminorvelle/)`],
      ],
    );
  });

  it('finds mixed content on an https page, and none on a clean one', { timeout: CRAWL_MS }, async () => {
    const at = async (page) =>
      (await check({ address: `${tlsSite.portal}${page}`, maxDepth: 0, ignoreHTTPSErrors: true })).findings.map((finding) => [finding.kind, finding.place]);
    assert.deepEqual(await at('mixed-content.html'), [['mixed-content', `${site.origin}/static/plain.js`]]);
    assert.deepEqual(await at('clean.html'), []);
  });
});

describe('the bounds of the crawl', { timeout: CRAWL_MS }, () => {
  it('checks no more pages than --pages', async () => {
    const before = documentsAsked(site).length;
    const report = await check({ address: site.portal, maxPages: 3 });
    assert.deepEqual([report.pages.length, report.stoppedBy], [3, 'pages']);
    assert.equal(documentsAsked(site).length - before, 3);
  });

  it('goes no deeper than --depth', async () => {
    const report = await check({ address: `${site.portal}deep/1.html`, maxDepth: 2 });
    assert.deepEqual(
      report.pages.map((page) => page.url.slice(site.portal.length)),
      ['deep/1.html', 'deep/2.html', 'deep/3.html'],
    );
    assert.ok(!documentsAsked(site).includes('/adminorvelle/deep/4.html'));
  });

  it('stops when its time is up', async () => {
    // The clock moves a second for each page checked.
    let clock = 0;
    const report = await check({ address: site.portal, timeLimitMs: 2_500, now: () => clock, onProgress: () => (clock += 1000) });
    assert.deepEqual([report.pages.length, report.stoppedBy], [3, 'time']);
  });

  it('follows no link that looks like an action, nor one --skip names, and sends nothing but GET', async () => {
    const report = await check({ address: site.portal, maxDepth: 1, skip: [/archive/] });
    assert.deepEqual(
      report.skipped.map(({ url, why }) => [url.slice(site.portal.length), why]),
      [
        ['logout', 'looks like an action'],
        ['users/7/delete', 'looks like an action'],
        ['items?remove=3', 'looks like an action'],
        ['archive.html', 'matches --skip archive'],
      ],
    );
    const asked = site.requests.map((request) => request.path);
    assert.deepEqual(asked.filter((asked) => /logout|delete|remove|archive/.test(asked)), []);
    assert.deepEqual([...new Set(site.requests.map((request) => request.method))], ['GET']);
    assert.deepEqual(report.notSent, [{ page: `${site.portal}clean-2.html`, method: 'POST', url: `${site.portal}api/seen` }]);
  });
});

describe('a logged-in crawl', { timeout: CRAWL_MS }, () => {
  const reached = (report) => report.pages.filter((page) => page.url.startsWith(`${site.portal}private/`) && !page.landedAt).map((page) => page.url);

  it('reaches the private pages from a storage state, which the logged-out crawl cannot', async () => {
    const state = path.join(folder, 'state.json');
    writeFileSync(state, JSON.stringify({ cookies: [{ name: 'session', value: SESSION, domain: '127.0.0.1', path: '/', expires: -1, httpOnly: true, secure: false, sameSite: 'Lax' }], origins: [] }));
    const [loggedOut, loggedIn] = [await check({ address: site.portal, maxDepth: 2 }), await check({ address: site.portal, maxDepth: 2, storageState: state })];
    assert.deepEqual(reached(loggedOut), []);
    assert.deepEqual(reached(loggedIn), [`${site.portal}private/`, `${site.portal}private/more.html`]);
  });

  for (const [name, cookie, why] of [
    ['a SameSite Playwright does not know', { domain: '127.0.0.1', path: '/', sameSite: 'lax' }, 'storageState.cookies[0].sameSite: expected one of (Strict|Lax|None)'],
    ['neither address nor domain', {}, 'Cookie should have a url or a domain/path pair'],
  ]) {
    it(`says in one line that a storage state with a cookie of ${name} cannot be taken, and shows none of it`, async () => {
      const state = path.join(folder, 'unusable-state.json');
      writeFileSync(state, JSON.stringify({ cookies: [{ name: 'session', value: SESSION, ...cookie }], origins: [] }));
      const { code, stdout, stderr } = await runCli([site.portal, '--storage-state', state, '--json']);
      assert.deepEqual(
        [code, stdout, stderr],
        [2, '', `--storage-state ${state} is not one Playwright takes: ${why}; save one with Playwright's context.storageState({ path }).\n`],
      );
    });
  }

  it('signs in with the developer\'s login step, and writes neither the password nor the session anywhere', async () => {
    const loginSite = await startSite();
    try {
      const { code, stdout, stderr } = await runCli([loginSite.portal, '--login', LOGIN_STEP, '--depth', '2', '--json'], { FIXTURE_PASSWORD: PASSWORD });
      const report = JSON.parse(stdout);
      assert.ok(report.pages.some((page) => page.url === `${loginSite.portal}private/more.html`));
      assert.equal(code, 1);
      for (const secret of [PASSWORD, SESSION]) assert.ok(!`${stdout}${stderr}`.includes(secret), secret);
    } finally {
      await loginSite.close();
    }
  });
});

describe('npm run check:portal', { timeout: CRAWL_MS }, () => {
  it('prints the table on stdout and the progress on stderr, and fails on a "will break" finding', async () => {
    const { code, stdout, stderr } = await runCli([site.portal, '--depth', '1', '--skip', 'archive']);
    assert.equal(code, 1);
    assert.match(stdout, /^kind +will break +may break +what$/m);
    assert.match(stdout, /^early-print +1 +0 +Print posted before the channel/m);
    assert.match(stderr, /check:portal: \d+ pages checked, \d+ queued, \d+ findings/);
  });

  it('takes its exit code from --fail-on', async () => {
    const { code } = await runCli([`${site.portal}wide-page.html`, '--depth', '0', '--fail-on', 'may-break']);
    assert.equal(code, 1);
    const never = await runCli([`${site.portal}early-print.html`, '--depth', '0', '--fail-on', 'never']);
    assert.equal(never.code, 0);
  });

  it('reports only what is true of the stand-in portal of the preview, at the address it sends localhost to', async () => {
    const portal = new URL('adminorvelle/', previewUrl());
    const typed = new URL(portal);
    typed.hostname = 'localhost';
    const { code, stdout } = await runCli([typed.href, '--json']);
    const report = JSON.parse(stdout);
    assert.equal(report.portal, portal.href);
    // Its note field sits at the foot of each page, with nothing under it.
    assert.deepEqual(
      report.findings.map((finding) => [finding.kind, finding.certainty, finding.place]),
      [['field-under-keyboard', 'may break', '#note']],
    );
    assert.equal(code, 0);
  });

  for (const [name, answer, expected] of [
    ['a site that drops every connection', (req) => req.socket.destroy(), /^http:\S+ cannot be reached \(ERR_EMPTY_RESPONSE\): check the address and that the site is up\.\n$/],
    ['a site that answers only errors', (req, res) => res.writeHead(500).end(), /^http:\S+ answered only errors \(HTTP 500\): check the address: the portal is the folder \/adminorvelle\/ of the site\.\n$/],
  ]) {
    it(`says in one line what to do about ${name}`, async () => {
      const broken = await startBrokenSite(answer);
      try {
        const { code, stdout, stderr } = await runCli([broken.portal]);
        assert.deepEqual([code, stdout], [2, '']);
        assert.match(stderr.replace(/^check:portal: .*\n/gm, ''), expected);
      } finally {
        await broken.close();
      }
    });
  }

  it('says in one line that the site\'s certificate is not one the app would trust', async () => {
    const { code, stdout, stderr } = await runCli([tlsSite.portal]);
    assert.deepEqual([code, stdout], [2, '']);
    assert.match(stderr.replace(/^check:portal: .*\n/gm, ''), /^https:\S+ has a certificate Chromium does not trust \(ERR_CERT_AUTHORITY_INVALID\), nor would the app: serve it with one a phone trusts\.\n$/);
  });

  it('says in one line that CHROMIUM_PATH names no browser', async () => {
    const notABrowser = path.join(folder, 'not-a-browser');
    writeFileSync(notABrowser, 'text');
    const { code, stderr } = await runCli([site.portal], { CHROMIUM_PATH: notABrowser });
    assert.deepEqual([code, stderr], [2, `CHROMIUM_PATH=${notABrowser} is not an executable file; point it at a Chromium binary or unset it.\n`]);
  });

  it('says in one line what is wrong with a bad address', async () => {
    const { code, stderr } = await runCli(['ftp://example.org/adminorvelle/']);
    assert.deepEqual([code, stderr], [2, '"ftp://example.org/adminorvelle/" is not an http or https address.\n']);
  });
});

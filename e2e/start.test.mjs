import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { launchBrowser, newContext, outputOf, PHONE, portalFrame } from './browser.mjs';
import { npmStart } from './previewStart.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

// The one message a bad setting gets: a single line, no stack trace, nothing on stdout.
function assertOneLine({ code, stdout, stderr }, pattern) {
  assert.equal(code, 1);
  assert.equal(stdout, '');
  assert.match(stderr, pattern);
  assert.equal(stderr.trimEnd().split('\n').length, 1, `one line, got:\n${stderr}`);
  assert.doesNotMatch(stderr, /^\s+at /m);
}

const run = (args, env) =>
  outputOf(spawn('npm', args, { cwd: projectRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] }));

async function portalOrigin(url) {
  const context = await newContext(browser, { viewport: PHONE });
  const page = await context.newPage();
  await page.goto(url);
  const frame = await portalFrame(page);
  await frame.waitForFunction(() => document.querySelector('h1')?.textContent === 'Dashboard');
  const frameOrigin = new URL(frame.url()).origin;
  await context.close();
  return frameOrigin;
}

describe('npm start settings', () => {
  const cases = [
    [{ PORT: 'abc' }, /^PORT="abc" is invalid: .*PORT=9000/],
    [{ PORT: '70000' }, /^PORT="70000" is invalid/],
    [{ PORTAL_UPSTREAM: 'ftp://staging.example.org' }, /^PORTAL_UPSTREAM="ftp:\/\/staging\.example\.org" is invalid: only http: and https:/],
    [{ PORTAL_UPSTREAM: 'https://staging.example.org/adminorvelle/' }, /^PORTAL_UPSTREAM=.* is invalid: it includes a path/],
  ];
  for (const [env, pattern] of cases) {
    it(`refuses ${JSON.stringify(env)} in one line, before building`, async () => {
      assertOneLine(await run(['start', '--silent'], env), pattern);
    });
  }

  it('refuses a bad PORTAL_HOST for build:web in one line and leaves dist/web as it was', async () => {
    const dist = path.join(projectRoot, 'dist');
    const before = existsSync(path.join(dist, 'web')) ? statSync(path.join(dist, 'web')).mtimeMs : null;
    assertOneLine(await run(['run', 'build:web', '--silent'], { PORTAL_HOST: 'https://admin.example.org' }), /^PORTAL_HOST="https:\/\/admin\.example\.org" is invalid: it includes a scheme/);
    assert.equal(existsSync(path.join(dist, 'web')) ? statSync(path.join(dist, 'web')).mtimeMs : null, before);
    assert.deepEqual(existsSync(dist) ? readdirSync(dist).filter((name) => name.startsWith('web.')) : [], []);
  });
});

describe('two npm start runs side by side', () => {
  let first;
  let other;
  let firstPort;
  let otherPort;
  let cache;

  before(async () => {
    // An empty store of kept builds: these starts must build, whatever other tests built before.
    cache = mkdtempSync(path.join(os.tmpdir(), 'kemra-start-cache-'));
    first = npmStart({ PORT: '0', KEMRA_PREVIEW_CACHE: cache });
    other = npmStart({ PORT: '0', KEMRA_PREVIEW_CACHE: cache });
    [firstPort, otherPort] = (await Promise.all([first.origin(), other.origin()])).map((origin) => Number(new URL(origin).port));
  });
  after(async () => {
    await first?.stop();
    await other?.stop();
    rmSync(cache, { recursive: true, force: true });
  });

  it('a second start on the same port fails at once, naming the port and PORT=, even while the first builds', async () => {
    await first.stderrUntil((err) => err.includes('Building the preview'), 'the first start holding its port');
    const second = npmStart({ PORT: String(firstPort) });
    const { code } = await second.exited;
    assert.equal(code, 1);
    assert.equal(second.out.stdout, '');
    assert.equal(
      second.out.stderr,
      `Port ${firstPort} on 127.0.0.1 is already in use (is a preview running there?). ` +
        `Stop it, or choose another port: PORT=${firstPort + 1} npm start\n`,
    );
  });

  it('each start serves its own build, and its frame opens its own portal', async () => {
    const [firstUrl, otherUrl] = await Promise.all([first.ready(), other.ready()]);
    assert.equal(firstUrl, `http://kemra-preview.localhost:${firstPort}/`);
    assert.equal(otherUrl, `http://kemra-preview.localhost:${otherPort}/`);
    assert.equal(await portalOrigin(firstUrl), `http://kemra-preview.localhost:${firstPort}`);
    assert.equal(await portalOrigin(otherUrl), `http://kemra-preview.localhost:${otherPort}`);
  });

  it('both stop on Ctrl-C, free their ports and remove their builds', async () => {
    const folders = [first, other].map((run) => /Building the preview for \S+ in (\S+) \.\.\./.exec(run.out.stderr)[1]);
    assert.ok(folders.every((folder) => existsSync(folder)));
    // npm ends itself by the signal, as in a terminal; the server inside closes first.
    for (const run of [first, other]) assert.deepEqual(await run.stop(), { code: null, signal: 'SIGINT' });
    assert.deepEqual(folders.filter((folder) => existsSync(folder)), []);
    for (const port of [firstPort, otherPort]) {
      await assert.rejects(fetch(`http://127.0.0.1:${port}/`), /fetch failed/);
    }
    assert.equal(first.out.stdout + other.out.stdout, '');
  });
});

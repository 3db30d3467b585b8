// Benchmark of the browser preview and the bundles against an empty Expo app on the same stack, and
// against a peer: the same product written the plain way (bench/peer/).
// It asserts only that every message arrived and that the app's resize counts are right; the rest is printed.
/* global __bench, __BUNDLE_START_TIME__ -- globals of the measured page, used in code evaluated there */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startServer } from '../preview/server.mjs';
import { sizesByPackage } from './bundle-map.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');
const out = path.join(benchDir, 'out');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5);
const MESSAGES = 10000;
const PHONE = { width: 390, height: 844 };
const failures = [];

const dirs = {
  baselineProject: path.join(out, 'baseline-app'),
  appWeb: path.join(out, 'app-web'),
  appAndroid: path.join(out, 'app-android'),
  appAndroidJs: path.join(out, 'app-android-js'),
  baseWeb: path.join(out, 'baseline-web'),
  baseAndroid: path.join(out, 'baseline-android'),
  baseAndroidJs: path.join(out, 'baseline-android-js'),
  peerWeb: path.join(out, 'peer-web'),
  peerAndroid: path.join(out, 'peer-android'),
  peerAndroidJs: path.join(out, 'peer-android-js'),
};
const peerProject = path.join(benchDir, 'peer');

function log(line) {
  console.log(`bench: ${line}`);
}

// ---------- builds

// The baseline's and the peer's Metro caches; the app's own lives in node_modules/.cache/metro.
const cacheDir = path.join(out, 'tmp');

function expoExport({ project, platform, outputDir, env, extra = [] }) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extra];
  if (project) args.push(project);
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', PORTAL_HOST: 'admin.example.org', TMPDIR: cacheDir, ...env },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export ${platform} ${project ?? '(app)'} failed (${result.status ?? result.signal})`);
  }
  log(`exported ${path.relative(root, outputDir)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// A copy of the project that differs only in its entry; it resolves packages from the repository's node_modules.
function prepareBaselineProject() {
  rmSync(dirs.baselineProject, { recursive: true, force: true });
  mkdirSync(dirs.baselineProject, { recursive: true });
  for (const file of ['index.js', 'app.json', 'metro.config.js']) {
    cpSync(path.join(benchDir, 'baseline', file), path.join(dirs.baselineProject, file));
  }
  writeFileSync(
    path.join(dirs.baselineProject, 'package.json'),
    JSON.stringify({ name: 'bench-baseline', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
}

function servePortalBeside(webDir, portalUrl) {
  cpSync(path.join(root, 'preview', 'adminorvelle'), path.join(webDir, 'adminorvelle'), { recursive: true });
  const bundle = bundleWeight(webDir, 'web', '.js').files[0];
  if (!readFileSync(bundle, 'utf8').includes(portalUrl)) {
    throw new Error(`the web export in ${path.relative(root, webDir)} does not carry the portal address ${portalUrl}`);
  }
}

// No --clear: every cache here is keyed by what is inlined (the app's by its config, the peer's by
// its address), so a warm cache cannot carry an old host, and clearing the app's would pull its
// transforms from under a preview build that `npm test` may be running in this clone.
function buildAll({ portalHost, peerUrl }) {
  prepareBaselineProject();
  // The peer's key changes with its port every run, so old entries would only pile up.
  rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  const maps = ['--source-maps', 'external'];
  const app = { env: { PORTAL_HOST: portalHost } };
  expoExport({ ...app, platform: 'web', outputDir: dirs.appWeb, extra: maps });
  servePortalBeside(dirs.appWeb, `http://${portalHost}/adminorvelle/`);
  cpSync(path.join(benchDir, 'floor.html'), path.join(dirs.appWeb, 'bench-floor.html'));
  expoExport({ ...app, platform: 'android', outputDir: dirs.appAndroid });
  expoExport({ ...app, platform: 'android', outputDir: dirs.appAndroidJs, extra: ['--no-bytecode', ...maps] });
  const base = { project: path.relative(root, dirs.baselineProject) };
  expoExport({ ...base, platform: 'web', outputDir: dirs.baseWeb, extra: maps });
  expoExport({ ...base, platform: 'android', outputDir: dirs.baseAndroid });
  expoExport({ ...base, platform: 'android', outputDir: dirs.baseAndroidJs, extra: ['--no-bytecode', ...maps] });
  const peer = { project: path.relative(root, peerProject), env: { EXPO_PUBLIC_PORTAL_URL: peerUrl } };
  expoExport({ ...peer, platform: 'web', outputDir: dirs.peerWeb, extra: maps });
  servePortalBeside(dirs.peerWeb, peerUrl);
  expoExport({ ...peer, platform: 'android', outputDir: dirs.peerAndroid });
  expoExport({ ...peer, platform: 'android', outputDir: dirs.peerAndroidJs, extra: ['--no-bytecode', ...maps] });
}

// ---------- statistics

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

const fmt = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : String(value));
const spread = (s, digits = 1) => `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)}, n=${s.n})`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------- browser

function findChromium() {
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

// Runs in the top page before its scripts: page-clock timestamps of the splash, the frame and its resizes.
function instrument() {
  if (window.top !== window) return;
  const marks = { mounted: null, logo: null, area: null, frame: null, frameInserts: [], styleCommits: [], frameSizes: [], resizes: [] };
  window.__bench = marks;
  addEventListener('resize', () => marks.resizes.push(performance.now()));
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
        if (marks.mounted === null && record.target.id === 'root') marks.mounted = now;
        if (marks.area === null && (node.matches('[data-testid="webview-area"]') || node.querySelector('[data-testid="webview-area"]'))) {
          marks.area = now;
        }
        if (marks.logo === null && (node.matches('[data-testid="logo"]') || node.querySelector('[data-testid="logo"]'))) {
          marks.logo = now;
        }
        const frame = node.tagName === 'IFRAME' ? node : node.querySelector('iframe');
        if (frame && !watched.has(frame)) {
          watched.add(frame);
          if (marks.frame === null) marks.frame = now;
          marks.frameInserts.push(now);
          styleWatch.observe(frame, { attributes: true, attributeFilter: ['style'] });
          sizeWatch.observe(frame);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  page.on('crash', () => console.error(`bench: the page crashed (${page.url()})`));
  const cdp = await context.newCDPSession(page);
  const messages = [];
  cdp.on('Runtime.consoleAPICalled', (event) => {
    const value = event.args[0]?.value;
    if (typeof value === 'string' && value.startsWith('msg-')) messages.push({ text: value, at: event.timestamp });
  });
  await cdp.send('Runtime.enable');
  return { context, page, cdp, messages };
}

async function paintTimes(page) {
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, { timeout: 15000 });
  return page.evaluate(() => {
    const entries = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const script = performance.getEntriesByType('resource').find((e) => e.name.includes('/_expo/static/js/'));
    return {
      firstPaint: entries['first-paint'] ?? null,
      fcp: entries['first-contentful-paint'] ?? null,
      // Where the time before the first paint goes: fetching the bundle, running it, the first commit.
      fetched: script?.responseEnd ?? null,
      started: typeof __BUNDLE_START_TIME__ === 'number' ? __BUNDLE_START_TIME__ - performance.timeOrigin : null,
      mounted: __bench.mounted,
    };
  });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function waitForMessages(messages, count, timeout = 60000) {
  const until = Date.now() + timeout;
  while (messages.length < count && Date.now() < until) await sleep(50);
}

// All N messages, each once, in order.
function checkMessages(messages, label) {
  const wrong = messages.findIndex((m, i) => m.text !== `msg-${i}`);
  if (messages.length !== MESSAGES || wrong !== -1) {
    failures.push(`${label}: ${messages.length}/${MESSAGES} messages, first out of order at ${wrong}`);
    return null;
  }
  const ms = messages[messages.length - 1].at - messages[0].at;
  return { ms, rate: ((MESSAGES - 1) / ms) * 1000 };
}

let sizeStep = 0;
// Distinct heights in a cycle longer than any burst, so a burst never ends where the last one settled.
// All below the phone's height, so no change ever lands on the size a page starts at.
const nextSize = () => ({ width: PHONE.width, height: 700 + (sizeStep++ % 24) * 5 });

async function burst(page, changes) {
  const before = await page.evaluate(() => ({
    resizes: __bench.resizes.length,
    commits: __bench.styleCommits.length,
    inserts: __bench.frameInserts.length,
    sizes: __bench.frameSizes.length,
  }));
  const start = Date.now();
  for (let i = 0; i < changes; i++) {
    await sleep(start + i * 50 - Date.now());
    await page.setViewportSize(nextSize());
  }
  await sleep(700);
  const after = await page.evaluate(
    (b) => ({
      resizes: __bench.resizes.slice(b.resizes),
      commits: __bench.styleCommits.slice(b.commits),
      inserts: __bench.frameInserts.slice(b.inserts),
      sizes: __bench.frameSizes.slice(b.sizes),
    }),
    before,
  );
  const last = after.resizes[after.resizes.length - 1];
  const lastSize = after.sizes[after.sizes.length - 1];
  const gaps = after.resizes.slice(1).map((t, i) => t - after.resizes[i]);
  return {
    changes,
    seen: after.resizes.length,
    resizes: after.commits.length + after.inserts.length,
    delay: after.commits.length ? after.commits[0] - last : null,
    sizes: after.sizes.length,
    sizeDelay: lastSize === undefined ? null : lastSize - last,
    gap: gaps.length ? Math.max(...gaps) : null,
  };
}

// A rebuild with nothing moved: the same viewport again, and a viewport event that makes the
// toolkit re-read the window size and notify its listeners.
async function sameSizeRebuild(page) {
  const count = () => page.evaluate(() => __bench.styleCommits.length + __bench.frameInserts.length + __bench.frameSizes.length);
  const before = await count();
  await page.setViewportSize(page.viewportSize());
  await page.evaluate(() => (window.visualViewport ?? window).dispatchEvent(new Event('resize')));
  await sleep(700);
  return (await count()) - before;
}

// The app or the peer, from its splash to the portal: hand-over, heap, resizes and the Print channel.
// The peer's page posts to its parent, as pages do when nothing defines a channel object for them.
async function portalRun(browser, { url, channelUrl, label, record }) {
  const { context, page, cdp, messages } = await newPage(browser);
  try {
    await page.goto(url);
    const paint = await paintTimes(page);
    await page.waitForFunction(() => __bench.frame !== null, null, { timeout: 15000 });
    await page.waitForFunction(() => {
      const doc = document.querySelector('iframe')?.contentDocument;
      return doc?.readyState === 'complete' && doc.URL.includes('/adminorvelle/');
    });
    const marks = await page.evaluate(() => ({ logo: __bench.logo, area: __bench.area, frame: __bench.frame }));
    await sleep(500);
    const heap = await heapAfterGc(cdp);
    const bursts = [];
    for (const changes of [1, 3, 10]) bursts.push(await burst(page, changes));
    const sameSize = await sameSizeRebuild(page);

    await page.evaluate((to) => {
      document.querySelector('iframe').contentWindow.location.href = to;
    }, channelUrl);
    await waitForMessages(messages, MESSAGES);
    const print = checkMessages(messages, `${label} Print channel`);
    if (record) {
      for (const b of bursts) {
        if (b.resizes !== 1) failures.push(`burst of ${b.changes}: ${b.resizes} resizes, expected 1`);
      }
      if (sameSize !== 0) failures.push(`same-size rebuild: ${sameSize} resizes, expected 0`);
    }
    const toArea = marks.area === null ? null : marks.area - marks.logo;
    const areaToFrame = marks.area === null ? null : marks.frame - marks.area;
    return { paint, handover: marks.frame - marks.logo, toArea, areaToFrame, heap, bursts, sameSize, print };
  } finally {
    await context.close();
  }
}

async function baselineRun(browser, url) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(url);
    const paint = await paintTimes(page);
    await sleep(1000);
    return { paint, heap: await heapAfterGc(cdp) };
  } finally {
    await context.close();
  }
}

// The heap of one page alone: the app still on its splash, or the portal page outside the app.
async function heapRun(browser, url, settle) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(url);
    await sleep(settle);
    return await heapAfterGc(cdp);
  } finally {
    await context.close();
  }
}

// The portal screen with the portal answering an empty page: what stays on the heap is the app's own.
async function emptyPortalHeapRun(browser, url, portalUrl) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.route(portalUrl, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>portal</title>' }));
    await page.goto(url);
    await page.waitForFunction(
      (address) => {
        const doc = document.querySelector('iframe')?.contentDocument;
        return doc?.readyState === 'complete' && doc.URL === address;
      },
      portalUrl,
      { timeout: 15000 },
    );
    await sleep(500);
    return await heapAfterGc(cdp);
  } finally {
    await context.close();
  }
}

async function floorRun(browser, url) {
  const { context, page, messages } = await newPage(browser);
  try {
    await page.goto(url);
    await waitForMessages(messages, MESSAGES);
    return checkMessages(messages, 'floor');
  } finally {
    await context.close();
  }
}

// ---------- weight

function filesUnder(dir, suffix) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(dir, f));
}

function bundleWeight(dir, platform, suffix) {
  const files = filesUnder(path.join(dir, '_expo', 'static', 'js', platform), suffix);
  const bytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { files, bytes, gzip };
}

function assetWeight(dir) {
  const assets = path.join(dir, 'assets');
  let files = [];
  try {
    files = readdirSync(assets, { recursive: true }).map(String).filter((f) => statSync(path.join(assets, f)).isFile());
  } catch {
    // no assets folder
  }
  const list = files.map((f) => ({ name: f, bytes: statSync(path.join(assets, f)).size })).sort((a, b) => b.bytes - a.bytes);
  return { list, bytes: list.reduce((sum, f) => sum + f.bytes, 0) };
}

// Bytes by package, app minus the other build, largest differences either way first.
function packageDiff(appJs, otherJs) {
  const app = sizesByPackage(appJs, `${appJs}.map`);
  const other = sizesByPackage(otherJs, `${otherJs}.map`);
  const names = new Set([...app.keys(), ...other.keys()]);
  return [...names]
    .map((name) => ({ name, app: app.get(name) ?? 0, other: other.get(name) ?? 0 }))
    .map((row) => ({ ...row, extra: row.app - row.other }))
    .sort((a, b) => Math.abs(b.extra) - Math.abs(a.extra));
}

// ---------- main

async function main() {
  for (const dir of [dirs.appWeb, dirs.baseWeb, dirs.peerWeb]) mkdirSync(dir, { recursive: true });
  // The portal address is baked into the build, so the server's port must be known first.
  const appServer = await startServer({ root: dirs.appWeb, port: 0 });
  const baseServer = await startServer({ root: dirs.baseWeb, port: 0 });
  const peerServer = await startServer({ root: dirs.peerWeb, port: 0 });
  const portalHost = `127.0.0.1:${appServer.port}`;
  const portalOrigin = `http://${portalHost}`;
  const peerOrigin = `http://127.0.0.1:${peerServer.port}`;
  let browser;
  try {
    buildAll({ portalHost, peerUrl: `${peerOrigin}/adminorvelle/` });
    const executablePath = findChromium();
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const app = { url: appServer.url, channelUrl: `${portalOrigin}/adminorvelle/bench.html?burst=${MESSAGES}`, label: 'app' };
    const peer = { url: peerServer.url, channelUrl: `${peerOrigin}/adminorvelle/bench.html?floor=${MESSAGES}`, label: 'peer' };
    const portals = { app: `${portalOrigin}/adminorvelle/`, peer: `${peerOrigin}/adminorvelle/` };

    // One unrecorded round warms the disk cache and the browser; then the kinds alternate.
    await portalRun(browser, { ...app, record: false });
    await portalRun(browser, { ...peer, record: false });
    await baselineRun(browser, baseServer.url);
    await floorRun(browser, `${appServer.url}bench-floor.html`);
    const runs = { apps: [], peers: [], bases: [], floors: [], splashHeaps: [], peerSplashHeaps: [], ownHeaps: [], peerOwnHeaps: [], portalHeaps: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.splashHeaps.push(await heapRun(browser, appServer.url, 1500));
      runs.peerSplashHeaps.push(await heapRun(browser, peerServer.url, 1500));
      runs.ownHeaps.push(await emptyPortalHeapRun(browser, appServer.url, portals.app));
      runs.peerOwnHeaps.push(await emptyPortalHeapRun(browser, peerServer.url, portals.peer));
      runs.portalHeaps.push(await heapRun(browser, portals.app, 1000));
      runs.apps.push(await portalRun(browser, { ...app, record: true }));
      runs.peers.push(await portalRun(browser, { ...peer, record: false }));
      runs.bases.push(await baselineRun(browser, baseServer.url));
      runs.floors.push(await floorRun(browser, `${appServer.url}bench-floor.html`));
      log(`run ${i + 1}/${RUNS} done`);
    }

    const machine = {
      cpu: `${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}`,
      memory: `${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
      node: process.version,
      chromium: browser.version(),
      date: new Date().toISOString(),
    };
    report({ ...runs, machine });
  } finally {
    await browser?.close();
    await appServer.close();
    await baseServer.close();
    await peerServer.close();
  }
}

function report({ apps, peers, bases, floors, splashHeaps, peerSplashHeaps, ownHeaps, peerOwnHeaps, portalHeaps, machine }) {
  const median = (values) => summary(values).median;
  const fp = summary(apps.map((r) => r.paint.firstPaint));
  const fcp = summary(apps.map((r) => r.paint.fcp));
  const baseFp = summary(bases.map((r) => r.paint.firstPaint));
  const peerFp = summary(peers.map((r) => r.paint.firstPaint));
  const handover = summary(apps.map((r) => r.handover));
  const peerHandover = summary(peers.map((r) => r.handover));
  const bursts = apps.flatMap((r) => r.bursts);
  const peerBursts = peers.flatMap((r) => r.bursts);
  const perBurst = (list, n) => list.filter((b) => b.changes === n);
  const resizeCount = summary(bursts.map((b) => b.resizes));
  // The figure for the summary line is the burst farthest from one resize, so a stray one shows.
  const worstCount = bursts.map((b) => b.resizes).reduce((w, n) => (Math.abs(n - 1) > Math.abs(w - 1) ? n : w), 1);
  const delays = summary(bursts.map((b) => b.delay).filter((d) => d !== null));
  const sameSize = summary(apps.map((r) => r.sameSize));
  const rate = (runs) => summary(runs.filter(Boolean).map((p) => p.rate));
  const printRate = rate(apps.map((r) => r.print));
  const peerPrintRate = rate(peers.map((r) => r.print));
  const floorRate = rate(floors);
  const mib = (bytes) => bytes / 2 ** 20;
  const heapRow = (label, values) => [label, spread(summary(values.map(mib)), 2), ''];

  const weights = (kind) => ({
    android: bundleWeight(dirs[`${kind}Android`], 'android', '.hbc'),
    web: bundleWeight(dirs[`${kind}Web`], 'web', '.js'),
    androidJs: bundleWeight(dirs[`${kind}AndroidJs`], 'android', '.js'),
  });
  const appW = weights('app');
  const baseW = weights('base');
  const peerW = weights('peer');
  const assets = { app: [assetWeight(dirs.appWeb), assetWeight(dirs.appAndroid)], peer: [assetWeight(dirs.peerWeb), assetWeight(dirs.peerAndroid)] };

  const ratios = {
    firstPaint: fp.median / baseFp.median,
    print: printRate.median / floorRate.median,
    android: appW.android.bytes / baseW.android.bytes,
    web: appW.web.bytes / baseW.web.bytes,
    heap: median(apps.map((r) => r.heap)) / median(bases.map((r) => r.heap)),
  };
  const peerRatios = {
    firstPaint: fp.median / peerFp.median,
    handover: handover.median / peerHandover.median,
    print: printRate.median / peerPrintRate.median,
    android: appW.android.bytes / peerW.android.bytes,
    web: appW.web.bytes / peerW.web.bytes,
    androidJs: appW.androidJs.bytes / peerW.androidJs.bytes,
    splashHeap: median(splashHeaps) / median(peerSplashHeaps),
    portalHeap: median(apps.map((r) => r.heap)) / median(peers.map((r) => r.heap)),
    ownHeap: median(ownHeaps) / median(peerOwnHeaps),
  };
  const mark = (ok) => (ok ? 'met' : '**missed**');
  const atMostPeer = (ratio) => `≤ 1: ${mark(ratio <= 1)}`;
  const weightRow = (label, a, b, ratio, target) => [label, `${kib(a.bytes)} / ${kib(b.bytes)} = ${fmt(ratio, 2)} (${kib(a.gzip)} / ${kib(b.gzip)} gzip)`, target];
  const rows = [
    ['First paint, app splash (ms)', spread(fp), ''],
    ['First contentful paint, app splash (ms)', spread(fcp), ''],
    ['First paint, baseline (ms)', spread(baseFp), ''],
    ['First paint, peer splash (ms)', spread(peerFp), ''],
    ...[['app', apps], ['baseline', bases], ['peer', peers]].map(([name, runs]) => [
      `Before first paint, ${name}: bundle fetched / bundle starts / root mounted (ms)`,
      ['fetched', 'started', 'mounted'].map((k) => spread(summary(runs.map((r) => r.paint[k])))).join(' / '),
      '',
    ]),
    ['First paint ratio app/baseline', fmt(ratios.firstPaint, 2), `≤ 1.15: ${mark(ratios.firstPaint <= 1.15)}`],
    ['First paint ratio app/peer', fmt(peerRatios.firstPaint, 2), atMostPeer(peerRatios.firstPaint)],
    ['Hand-over, logo inserted → frame inserted (ms)', spread(handover), `3000–3017: ${mark(handover.median >= 3000 && handover.median <= 3017)}`],
    ['Hand-over parts: logo → portal area inserted / area → frame inserted (ms)', `${spread(summary(apps.map((r) => r.toArea)))} / ${spread(summary(apps.map((r) => r.areaToFrame)))}`, ''],
    ['Hand-over, peer (ms)', spread(peerHandover), ''],
    ['Hand-over ratio app/peer', fmt(peerRatios.handover, 3), atMostPeer(peerRatios.handover)],
    ...[1, 3, 10].map((n) => [
      `Burst of ${n} change(s) 50 ms apart: resizes / delay after last change (ms)`,
      `${spread(summary(perBurst(bursts, n).map((b) => b.resizes)), 0)} / ${spread(summary(perBurst(bursts, n).map((b) => b.delay ?? NaN)))}`,
      '',
    ]),
    ['Resizes per burst (all bursts)', spread(resizeCount, 0), `exactly 1: ${mark(resizeCount.min === 1 && resizeCount.max === 1)}`],
    ['Resize delay after last change (ms, all bursts)', spread(delays), `250–270: ${mark(delays.median >= 250 && delays.median <= 270)}`],
    ...[['app', bursts], ['peer', peerBursts]].flatMap(([name, list]) =>
      [1, 3, 10].map((n) => [
        `Burst of ${n}, ${name}: frame size changes / last one after the last viewport change (ms)`,
        `${spread(summary(perBurst(list, n).map((b) => b.sizes)), 0)} / ${spread(summary(perBurst(list, n).map((b) => b.sizeDelay ?? NaN)))}`,
        '',
      ]),
    ),
    ['Viewport changes the page saw per burst / made (app)', `${bursts.reduce((n, b) => n + b.seen, 0)} / ${bursts.reduce((n, b) => n + b.changes, 0)}`, ''],
    ['Largest gap between changes in a burst, as the page saw it (ms)', spread(summary(bursts.map((b) => b.gap).filter((g) => g !== null))), ''],
    ['Resizes after a same-size rebuild', spread(sameSize, 0), `0: ${mark(sameSize.max === 0)}`],
    ['Frame changes after a same-size rebuild, peer', spread(summary(peers.map((r) => r.sameSize)), 0), ''],
    [`Print channel, ${MESSAGES} messages (msg/s)`, spread(printRate, 0), ''],
    [`Floor, parent.postMessage → console.log (msg/s)`, spread(floorRate, 0), ''],
    [`Peer, parent.postMessage → its listener → console.log (msg/s)`, spread(peerPrintRate, 0), ''],
    ['Print ratio app/floor', fmt(ratios.print, 2), `≥ 0.5: ${mark(ratios.print >= 0.5)}`],
    ['Print ratio app/peer', fmt(peerRatios.print, 2), ''],
    weightRow('Android Hermes bundle app / baseline', appW.android, baseW.android, ratios.android, `≤ 1.3: ${mark(ratios.android <= 1.3)}`),
    weightRow('Android Hermes bundle app / peer', appW.android, peerW.android, peerRatios.android, atMostPeer(peerRatios.android)),
    weightRow('Web bundle app / baseline', appW.web, baseW.web, ratios.web, `≤ 2.5: ${mark(ratios.web <= 2.5)}`),
    weightRow('Web bundle app / peer', appW.web, peerW.web, peerRatios.web, atMostPeer(peerRatios.web)),
    weightRow('Android JS before Hermes app / baseline', appW.androidJs, baseW.androidJs, appW.androidJs.bytes / baseW.androidJs.bytes, ''),
    weightRow('Android JS before Hermes app / peer', appW.androidJs, peerW.androidJs, peerRatios.androidJs, ''),
    ...['app', 'peer'].flatMap((name) => [
      [`Packaged assets, web export, ${name}`, `${kib(assets[name][0].bytes)} in ${assets[name][0].list.length} files`, ''],
      [`Packaged assets, Android export, ${name}`, `${kib(assets[name][1].bytes)} in ${assets[name][1].list.length} files`, ''],
    ]),
    heapRow('JS heap after GC, portal open (app) (MiB)', apps.map((r) => r.heap)),
    heapRow('JS heap after GC, portal open (peer) (MiB)', peers.map((r) => r.heap)),
    heapRow('JS heap after GC, portal open, portal page empty (app) (MiB)', ownHeaps),
    heapRow('JS heap after GC, portal open, portal page empty (peer) (MiB)', peerOwnHeaps),
    heapRow('JS heap after GC, app on its splash (MiB)', splashHeaps),
    heapRow('JS heap after GC, peer on its splash (MiB)', peerSplashHeaps),
    heapRow('JS heap after GC, portal page alone (MiB)', portalHeaps),
    heapRow('JS heap after GC, baseline (MiB)', bases.map((r) => r.heap)),
    ['Heap ratio app/baseline (portal open)', fmt(ratios.heap, 2), `≤ 1.5: ${mark(ratios.heap <= 1.5)}`],
    ['Heap ratio app/peer: splash / portal open / portal page empty', [peerRatios.splashHeap, peerRatios.portalHeap, peerRatios.ownHeap].map((r) => fmt(r, 2)).join(' / '), atMostPeer(peerRatios.ownHeap)],
  ];

  const packageTable = (diff, other) =>
    [
      `| Package | App | ${other} | App minus ${other.toLowerCase()} |`,
      '| --- | ---: | ---: | ---: |',
      ...diff
        .filter((row) => row.extra !== 0)
        .slice(0, 14)
        .map((row) => `| ${row.name} | ${kib(row.app)} | ${kib(row.other)} | ${kib(row.extra)} |`),
    ].join('\n');
  const bundleFile = (w, kind) => w[kind].files[0];

  const md = [
    '# Benchmark results',
    '',
    `Machine: ${machine.cpu}, ${machine.memory} RAM, Node ${machine.node}, Chromium ${machine.chromium}. Date: ${machine.date}.`,
    `Runs: ${apps.length} of each kind after one unrecorded warm-up; median (min–max). Viewport ${PHONE.width}×${PHONE.height}.`,
    'Baseline: the same Expo stack rendering one white View (`bench/baseline/`). Peer: the same product written the plain way (`bench/peer/`).',
    'Timings are page-clock (`performance.now()`, CDP console timestamps). How each figure is taken and what it says follows the tables.',
    '',
    '| Measure | Value | Target |',
    '| --- | --- | --- |',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
    '',
    ...['app', 'peer'].flatMap((name) => [
      `## Packaged assets (web export, ${name})`,
      '',
      ...assets[name][0].list.map((f) => `- ${f.name}: ${kib(f.bytes)}`),
      '',
    ]),
    '## Web bundle by package, app against baseline and peer (from the source maps)',
    '',
    packageTable(packageDiff(bundleFile(appW, 'web'), bundleFile(baseW, 'web')), 'Baseline'),
    '',
    packageTable(packageDiff(bundleFile(appW, 'web'), bundleFile(peerW, 'web')), 'Peer'),
    '',
    '## Android JS (before Hermes) by package, app against baseline and peer',
    '',
    packageTable(packageDiff(bundleFile(appW, 'androidJs'), bundleFile(baseW, 'androidJs')), 'Baseline'),
    '',
    packageTable(packageDiff(bundleFile(appW, 'androidJs'), bundleFile(peerW, 'androidJs')), 'Peer'),
    '',
    // Hand-written: the method, and why the app wins or loses where it does.
    readFileSync(path.join(benchDir, 'method.md'), 'utf8'),
  ].join('\n');
  writeFileSync(path.join(benchDir, 'RESULTS.md'), md);
  console.log(md);

  for (const failure of failures) console.error(`bench: FAILED ${failure}`);
  if (failures.length) process.exitCode = 1;
  console.log(
    `bench: first_paint_ratio=${fmt(ratios.firstPaint, 2)} handover_ms=${fmt(handover.median)} ` +
      `resize_per_burst=${worstCount} resize_delay_ms=${fmt(delays.median)} ` +
      `print_ratio=${fmt(ratios.print, 2)} android_bundle_ratio=${fmt(ratios.android, 2)} ` +
      `web_bundle_ratio=${fmt(ratios.web, 2)} heap_ratio=${fmt(ratios.heap, 2)} ` +
      `peer_first_paint_ratio=${fmt(peerRatios.firstPaint, 2)} peer_heap_ratio=${fmt(peerRatios.ownHeap, 2)} ` +
      `peer_android_bundle_ratio=${fmt(peerRatios.android, 2)} peer_web_bundle_ratio=${fmt(peerRatios.web, 2)} ` +
      `peer_handover_ms=${fmt(peerHandover.median)}`,
  );
}

main().catch((error) => {
  console.error(`bench: ${error.stack ?? error.message}`);
  process.exit(1);
});

// Benchmark of the browser preview and the bundles against an empty Expo app on the same stack.
// It asserts only that every message arrived and that resize counts are right; the rest is printed.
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
};

function log(line) {
  console.log(`bench: ${line}`);
}

// ---------- builds

const cacheDir = path.join(out, 'tmp');

function expoExport({ project, platform, outputDir, portalHost, extra = [] }) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extra];
  if (project) args.push(project);
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    // A private cache: Metro's cache keys miss PORTAL_HOST, so a warm cache keeps an older host.
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', PORTAL_HOST: portalHost ?? 'admin.example.org', TMPDIR: cacheDir },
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

function buildAll(portalHost) {
  prepareBaselineProject();
  mkdirSync(cacheDir, { recursive: true });
  const maps = ['--source-maps', 'external'];
  expoExport({ platform: 'web', outputDir: dirs.appWeb, portalHost, extra: ['--clear', ...maps] });
  cpSync(path.join(root, 'preview', 'adminorvelle'), path.join(dirs.appWeb, 'adminorvelle'), { recursive: true });
  cpSync(path.join(benchDir, 'floor.html'), path.join(dirs.appWeb, 'bench-floor.html'));
  const bundle = bundleWeight(dirs.appWeb, 'web', '.js').files[0];
  if (!readFileSync(bundle, 'utf8').includes(`http://${portalHost}/adminorvelle/`)) {
    throw new Error(`the web export does not carry the portal host ${portalHost}`);
  }
  expoExport({ platform: 'android', outputDir: dirs.appAndroid, portalHost, extra: ['--clear'] });
  expoExport({ platform: 'android', outputDir: dirs.appAndroidJs, portalHost, extra: ['--no-bytecode', ...maps] });
  const project = path.relative(root, dirs.baselineProject);
  expoExport({ project, platform: 'web', outputDir: dirs.baseWeb, extra: maps });
  expoExport({ project, platform: 'android', outputDir: dirs.baseAndroid });
  expoExport({ project, platform: 'android', outputDir: dirs.baseAndroidJs, extra: ['--no-bytecode', ...maps] });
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
  const marks = { mounted: null, logo: null, area: null, frame: null, frameInserts: [], styleCommits: [], resizes: [] };
  window.__bench = marks;
  addEventListener('resize', () => marks.resizes.push(performance.now()));
  // One callback per commit: React writes every changed style property of a commit in one task.
  const styleWatch = new MutationObserver(() => marks.styleCommits.push(performance.now()));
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
    }),
    before,
  );
  const last = after.resizes[after.resizes.length - 1];
  const gaps = after.resizes.slice(1).map((t, i) => t - after.resizes[i]);
  return {
    changes,
    seen: after.resizes.length,
    resizes: after.commits.length + after.inserts.length,
    delay: after.commits.length ? after.commits[0] - last : null,
    gap: gaps.length ? Math.max(...gaps) : null,
  };
}

// A rebuild with nothing moved: the same viewport again, and a viewport event that makes the
// toolkit re-read the window size and notify its listeners.
async function sameSizeRebuild(page) {
  const before = await page.evaluate(() => __bench.styleCommits.length + __bench.frameInserts.length);
  await page.setViewportSize(page.viewportSize());
  await page.evaluate(() => (window.visualViewport ?? window).dispatchEvent(new Event('resize')));
  await sleep(700);
  return (await page.evaluate(() => __bench.styleCommits.length + __bench.frameInserts.length)) - before;
}

async function appRun(browser, appUrl, portalOrigin, record) {
  const { context, page, cdp, messages } = await newPage(browser);
  try {
    await page.goto(appUrl);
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

    const benchUrl = `${portalOrigin}/adminorvelle/bench.html?burst=${MESSAGES}`;
    await page.evaluate((url) => {
      document.querySelector('iframe').contentWindow.location.href = url;
    }, benchUrl);
    await waitForMessages(messages, MESSAGES);
    const print = checkMessages(messages, 'app Print channel');
    if (record) {
      for (const b of bursts) {
        if (b.resizes !== 1) failures.push(`burst of ${b.changes}: ${b.resizes} resizes, expected 1`);
      }
      if (sameSize !== 0) failures.push(`same-size rebuild: ${sameSize} resizes, expected 0`);
    }
    return { paint, handover: marks.frame - marks.logo, toArea: marks.area - marks.logo, areaToFrame: marks.frame - marks.area, heap, bursts, sameSize, print };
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

function packageDiff(appJs, baseJs) {
  const app = sizesByPackage(appJs, `${appJs}.map`);
  const base = sizesByPackage(baseJs, `${baseJs}.map`);
  const names = new Set([...app.keys(), ...base.keys()]);
  return [...names]
    .map((name) => ({ name, app: app.get(name) ?? 0, base: base.get(name) ?? 0 }))
    .map((row) => ({ ...row, extra: row.app - row.base }))
    .sort((a, b) => b.extra - a.extra);
}

// ---------- main

async function main() {
  mkdirSync(dirs.appWeb, { recursive: true });
  mkdirSync(dirs.baseWeb, { recursive: true });
  // The portal address is baked into the build, so the server's port must be known first.
  const appServer = await startServer({ root: dirs.appWeb, port: 0 });
  const baseServer = await startServer({ root: dirs.baseWeb, port: 0 });
  const portalHost = `127.0.0.1:${appServer.port}`;
  let browser;
  try {
    buildAll(portalHost);
    const executablePath = findChromium();
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const portalOrigin = `http://${portalHost}`;

    // One unrecorded round warms the disk cache and the browser; then the kinds alternate.
    await appRun(browser, appServer.url, portalOrigin, false);
    await baselineRun(browser, baseServer.url);
    await floorRun(browser, `${appServer.url}bench-floor.html`);
    const apps = [];
    const bases = [];
    const floors = [];
    const splashHeaps = [];
    const portalHeaps = [];
    for (let i = 0; i < RUNS; i++) {
      splashHeaps.push(await heapRun(browser, appServer.url, 1500));
      portalHeaps.push(await heapRun(browser, `${portalOrigin}/adminorvelle/`, 1000));
      apps.push(await appRun(browser, appServer.url, portalOrigin, true));
      bases.push(await baselineRun(browser, baseServer.url));
      floors.push(await floorRun(browser, `${appServer.url}bench-floor.html`));
      log(`run ${i + 1}/${RUNS} done`);
    }

    const machine = {
      cpu: `${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}`,
      memory: `${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
      node: process.version,
      chromium: browser.version(),
      date: new Date().toISOString(),
    };
    report({ apps, bases, floors, splashHeaps, portalHeaps, machine });
  } finally {
    await browser?.close();
    await appServer.close();
    await baseServer.close();
  }
}

function report({ apps, bases, floors, splashHeaps, portalHeaps, machine }) {
  const fp = summary(apps.map((r) => r.paint.firstPaint));
  const fcp = summary(apps.map((r) => r.paint.fcp));
  const baseFp = summary(bases.map((r) => r.paint.firstPaint));
  const handover = summary(apps.map((r) => r.handover));
  const bursts = apps.flatMap((r) => r.bursts);
  const perBurst = (n) => bursts.filter((b) => b.changes === n);
  const resizeCount = summary(bursts.map((b) => b.resizes));
  // The figure for the summary line is the burst farthest from one resize, so a stray one shows.
  const worstCount = bursts.map((b) => b.resizes).reduce((w, n) => (Math.abs(n - 1) > Math.abs(w - 1) ? n : w), 1);
  const delays = summary(bursts.map((b) => b.delay).filter((d) => d !== null));
  const sameSize = summary(apps.map((r) => r.sameSize));
  const appPrint = apps.map((r) => r.print).filter(Boolean);
  const floorPrint = floors.filter(Boolean);
  const printRate = summary(appPrint.map((p) => p.rate));
  const floorRate = summary(floorPrint.map((p) => p.rate));
  const heap = summary(apps.map((r) => r.heap));
  const baseHeap = summary(bases.map((r) => r.heap));

  const appAndroid = bundleWeight(dirs.appAndroid, 'android', '.hbc');
  const baseAndroid = bundleWeight(dirs.baseAndroid, 'android', '.hbc');
  const appWeb = bundleWeight(dirs.appWeb, 'web', '.js');
  const baseWeb = bundleWeight(dirs.baseWeb, 'web', '.js');
  const appAndroidJs = bundleWeight(dirs.appAndroidJs, 'android', '.js');
  const baseAndroidJs = bundleWeight(dirs.baseAndroidJs, 'android', '.js');
  const webAssets = assetWeight(dirs.appWeb);
  const androidAssets = assetWeight(dirs.appAndroid);
  const webDiff = packageDiff(appWeb.files[0], baseWeb.files[0]);
  const androidDiff = packageDiff(appAndroidJs.files[0], baseAndroidJs.files[0]);

  const ratios = {
    firstPaint: fp.median / baseFp.median,
    print: printRate.median / floorRate.median,
    android: appAndroid.bytes / baseAndroid.bytes,
    web: appWeb.bytes / baseWeb.bytes,
    heap: heap.median / baseHeap.median,
  };
  const mark = (ok) => (ok ? 'met' : '**missed**');
  const rows = [
    ['First paint, app splash (ms)', spread(fp), ''],
    ['First contentful paint, app splash (ms)', spread(fcp), ''],
    ['First paint, baseline (ms)', spread(baseFp), ''],
    ...[['app', apps], ['baseline', bases]].map(([name, runs]) => [
      `Before first paint, ${name}: bundle fetched / bundle starts / root mounted (ms)`,
      ['fetched', 'started', 'mounted'].map((k) => spread(summary(runs.map((r) => r.paint[k])))).join(' / '),
      '',
    ]),
    ['First paint ratio app/baseline', fmt(ratios.firstPaint, 2), `≤ 1.15: ${mark(ratios.firstPaint <= 1.15)}`],
    ['Hand-over, logo inserted → frame inserted (ms)', spread(handover), `3000–3017: ${mark(handover.median >= 3000 && handover.median <= 3017)}`],
    ['Hand-over parts: logo → portal area inserted / area → frame inserted (ms)', `${spread(summary(apps.map((r) => r.toArea)))} / ${spread(summary(apps.map((r) => r.areaToFrame)))}`, ''],
    ...[1, 3, 10].map((n) => [
      `Burst of ${n} change(s) 50 ms apart: resizes / delay after last change (ms)`,
      `${spread(summary(perBurst(n).map((b) => b.resizes)), 0)} / ${spread(summary(perBurst(n).map((b) => b.delay ?? NaN)))}`,
      '',
    ]),
    ['Resizes per burst (all bursts)', spread(resizeCount, 0), `exactly 1: ${mark(resizeCount.min === 1 && resizeCount.max === 1)}`],
    ['Resize delay after last change (ms, all bursts)', spread(delays), `250–270: ${mark(delays.median >= 250 && delays.median <= 270)}`],
    ['Viewport changes the page saw per burst / made', `${bursts.reduce((n, b) => n + b.seen, 0)} / ${bursts.reduce((n, b) => n + b.changes, 0)}`, ''],
    ['Largest gap between changes in a burst, as the page saw it (ms)', spread(summary(bursts.map((b) => b.gap).filter((g) => g !== null))), ''],
    ['Resizes after a same-size rebuild', spread(sameSize, 0), `0: ${mark(sameSize.max === 0)}`],
    [`Print channel, ${MESSAGES} messages (msg/s)`, spread(printRate, 0), ''],
    [`Floor, parent.postMessage → console.log (msg/s)`, spread(floorRate, 0), ''],
    ['Print ratio app/floor', fmt(ratios.print, 2), `≥ 0.5: ${mark(ratios.print >= 0.5)}`],
    ['Android Hermes bundle app / baseline', `${kib(appAndroid.bytes)} / ${kib(baseAndroid.bytes)} = ${fmt(ratios.android, 2)}`, `≤ 1.3: ${mark(ratios.android <= 1.3)}`],
    ['Web bundle app / baseline (gzip)', `${kib(appWeb.bytes)} / ${kib(baseWeb.bytes)} = ${fmt(ratios.web, 2)} (${kib(appWeb.gzip)} / ${kib(baseWeb.gzip)})`, `≤ 2.5: ${mark(ratios.web <= 2.5)}`],
    ['Android JS before Hermes app / baseline', `${kib(appAndroidJs.bytes)} / ${kib(baseAndroidJs.bytes)} = ${fmt(appAndroidJs.bytes / baseAndroidJs.bytes, 2)}`, ''],
    ['Packaged assets, web export', `${kib(webAssets.bytes)} in ${webAssets.list.length} files`, ''],
    ['Packaged assets, Android export', `${kib(androidAssets.bytes)} in ${androidAssets.list.length} files`, ''],
    ['JS heap after GC, portal open (app) (MiB)', spread(summary(apps.map((r) => r.heap / 2 ** 20)), 2), ''],
    ['JS heap after GC, app on its splash (MiB)', spread(summary(splashHeaps.map((h) => h / 2 ** 20)), 2), ''],
    ['JS heap after GC, portal page alone (MiB)', spread(summary(portalHeaps.map((h) => h / 2 ** 20)), 2), ''],
    ['JS heap after GC, baseline (MiB)', spread(summary(bases.map((r) => r.heap / 2 ** 20)), 2), ''],
    ['Heap ratio app/baseline', fmt(ratios.heap, 2), `≤ 1.5: ${mark(ratios.heap <= 1.5)}`],
  ];

  const packageTable = (diff) =>
    [
      '| Package | App | Baseline | Extra |',
      '| --- | ---: | ---: | ---: |',
      ...diff
        .filter((row) => row.extra !== 0)
        .slice(0, 14)
        .map((row) => `| ${row.name} | ${kib(row.app)} | ${kib(row.base)} | ${kib(row.extra)} |`),
    ].join('\n');

  const md = [
    '# Benchmark results',
    '',
    `Machine: ${machine.cpu}, ${machine.memory} RAM, Node ${machine.node}, Chromium ${machine.chromium}. Date: ${machine.date}.`,
    `Runs: ${apps.length} of each kind after one unrecorded warm-up; median (min–max). Viewport ${PHONE.width}×${PHONE.height}.`,
    'Baseline: the same Expo stack rendering one white View (`bench/baseline/`). Timings are page-clock (`performance.now()`, CDP console timestamps).',
    '',
    '| Measure | Value | Target |',
    '| --- | --- | --- |',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
    '',
    '## Packaged assets (web export)',
    '',
    ...webAssets.list.map((f) => `- ${f.name}: ${kib(f.bytes)}`),
    '',
    '## Web bundle by package, app minus baseline (from the source map)',
    '',
    packageTable(webDiff),
    '',
    '## Android JS (before Hermes) by package, app minus baseline',
    '',
    packageTable(androidDiff),
    '',
  ].join('\n');
  writeFileSync(path.join(benchDir, 'RESULTS.md'), md);
  console.log(md);

  for (const failure of failures) console.error(`bench: FAILED ${failure}`);
  if (failures.length) process.exitCode = 1;
  console.log(
    `bench: first_paint_ratio=${fmt(ratios.firstPaint, 2)} handover_ms=${fmt(handover.median)} ` +
      `resize_per_burst=${worstCount} resize_delay_ms=${fmt(delays.median)} ` +
      `print_ratio=${fmt(ratios.print, 2)} android_bundle_ratio=${fmt(ratios.android, 2)} ` +
      `web_bundle_ratio=${fmt(ratios.web, 2)} heap_ratio=${fmt(ratios.heap, 2)}`,
  );
}

main().catch((error) => {
  console.error(`bench: ${error.stack ?? error.message}`);
  process.exit(1);
});

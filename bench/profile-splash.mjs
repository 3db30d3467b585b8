// What keeps the main thread busy while the splash waits: a Chromium trace over the splash CPU window
// (bench/measures/splashCpu.mjs) of a web export the last run left in bench/out, with the page's
// main-thread tasks summed by what ran in them. In the browser without the Runtime domain, as the
// bench takes the figure (plainBrowser.mjs).
// Run: node bench/profile-splash.mjs [app-web|peer-web|app-web/bench-ring.html] [--tasks]
/* global __bench */
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../preview/server.mjs';
import { withPlainPage } from './browser.mjs';
import { FROM, metrics, TO } from './measures/splashCpu.mjs';
import { launchPlain } from './plainBrowser.mjs';
import { sleep } from './stats.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const [build, ...pagePath] = (process.argv[2] ?? 'app-web').split('/');
const listTasks = process.argv.includes('--tasks');

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'v8', 'loading'];

// Inner events that say what a task did, the most telling first.
const WORK = [
  ['FunctionCall', (e) => `script ${e.args?.data?.functionName || '(anonymous)'}`],
  ['TimerFire', () => 'script timer'],
  ['FireAnimationFrame', () => 'animation frame callback'],
  ['EventDispatch', (e) => `event ${e.args?.data?.type}`],
  ['MajorGC', () => 'major GC'],
  ['MinorGC', () => 'minor GC'],
  ['UpdateLayoutTree', () => 'style recalc'],
  ['Layout', () => 'layout'],
  ['Paint', () => 'paint'],
  ['AnimationHost::TickAnimations', () => 'animations ticked'],
  ['LocalFrameView::ScheduleAnimation', () => 'animation wake-up'],
  ['Document::updateActiveStyle', () => 'style sheets updated'],
  ['PageTimingMetricsSender::SendNow', () => 'page timing sent to the browser'],
  ['LayerTreeHost::~LayerTreeHost', () => 'a compositor torn down'],
];

const isTask = (e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');

// The trace comes back as one stream, read in pieces once tracing has ended.
async function startTrace(page) {
  const complete = page.once('Tracing.tracingComplete');
  await page.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReturnAsStream' });
  return async () => {
    await page.send('Tracing.end');
    const { stream } = await complete;
    let text = '';
    for (let eof = false; !eof; ) {
      const chunk = await page.send('IO.read', { handle: stream, size: 1 << 20 });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      eof = chunk.eof;
    }
    await page.send('IO.close', { handle: stream });
    const trace = JSON.parse(text);
    return Array.isArray(trace) ? trace : trace.traceEvents;
  };
}

// The page's main thread: the renderer main thread that ran the most tasks.
function mainThread(events) {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const counts = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (isTask(e) && mains.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [busiest] = [...counts].sort((a, b) => b[1] - a[1]);
  if (!busiest) throw new Error('No renderer main thread in the trace.');
  return busiest[0];
}

function describe(task, inner) {
  const frame = inner.some((e) => e.name === 'ProxyMain::BeginMainFrame');
  const work = WORK.map(([name, text]) => [inner.find((e) => e.name === name), text]).find(([hit]) => hit);
  if (work) return `${frame ? 'main frame: ' : ''}${work[1](work[0])}`;
  if (frame) return 'main frame';
  const posted = [task, ...inner].find((e) => e.args?.src_func);
  return posted ? `posted from ${posted.args.src_file.replace(/^.*\//, '')} ${posted.args.src_func}` : '(nothing inside)';
}

// Outermost tasks of the thread within [from, to] (trace microseconds), each with what it did.
function tasksOf(events, thread, from, to) {
  const own = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.ts >= from && e.ts <= to).sort((a, b) => a.ts - b.ts);
  const tasks = [];
  for (const e of own) {
    const last = tasks[tasks.length - 1];
    if (isTask(e) && !(last && e.ts < last.ts + last.dur)) tasks.push(e);
  }
  return tasks.map((task) => {
    const inner = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur);
    return { at: (task.ts - from) / 1000, cpu: (task.tdur ?? task.dur) / 1000, wall: task.dur / 1000, cause: describe(task, inner) };
  });
}

const server = await startServer({ root: path.join(benchDir, 'out', build), port: 0 });
const browser = await launchPlain();
try {
  await withPlainPage(browser, async ({ page, cdp }) => {
    await page.goto(new URL(pagePath.join('/'), server.url).href);
    await page.waitForFunction(() => __bench.logo !== null, null, { timeout: 20000, polling: 50 });
    const { logo, now } = await page.evaluate(() => ({ logo: __bench.logo, now: performance.now() }));
    const stopTrace = await startTrace(page);
    await sleep(logo + FROM - now);
    // Performance.getMetrics reads its Timestamp from the trace's clock.
    const start = await metrics(cdp);
    await sleep(TO - FROM);
    const end = await metrics(cdp);
    const events = await stopTrace();
    const tasks = tasksOf(events, mainThread(events), start.at * 1e6, end.at * 1e6);

    const window = (end.at - start.at) * 1000;
    const busy = (end.busy - start.busy) * 1000;
    const traced = tasks.reduce((sum, t) => sum + t.cpu, 0);
    console.log(
      `${process.argv[2] ?? build}: ${tasks.length} main-thread tasks in ${window.toFixed(0)} ms, ${traced.toFixed(2)} ms of CPU in the trace; ` +
        `TaskDuration ${busy.toFixed(2)} ms, ${((100 * busy) / window).toFixed(3)} % (tracing adds to it)`,
    );
    const byCause = new Map();
    for (const t of tasks) {
      const sum = byCause.get(t.cause) ?? { n: 0, cpu: 0, wall: 0 };
      byCause.set(t.cause, { n: sum.n + 1, cpu: sum.cpu + t.cpu, wall: sum.wall + t.wall });
    }
    for (const [cause, { n, cpu, wall }] of [...byCause].sort((a, b) => b[1].cpu - a[1].cpu)) {
      console.log(`  ${cpu.toFixed(2).padStart(6)} ms CPU ${wall.toFixed(2).padStart(6)} ms wall ${String(n).padStart(4)}×  ${cause}`);
    }
    if (listTasks) for (const t of tasks) console.log(`  at ${t.at.toFixed(1).padStart(6)} ms  ${t.cpu.toFixed(3)} ms CPU  ${t.cause}`);
  });
} finally {
  await browser.close();
  await server.close();
}

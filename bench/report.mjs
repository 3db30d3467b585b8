// bench/RESULTS.md and the `bench:` summary line from one run's rounds. Run on its own
// (node bench/report.mjs) it rewrites them from bench/out/results.json and the builds beside it.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isEntryPoint } from '../scripts/entryPoint.mjs';
import { benchDir, dirs, out } from './build.mjs';
import { PHONE } from './browser.mjs';
import { packageDiff, weights } from './measures/bundles.mjs';
import { MESSAGES } from './measures/print.mjs';
import { BURSTS } from './measures/resize.mjs';
import { fixedRatio, fmt, kib, mib, pairedRatio, spread, summary } from './stats.mjs';

/**
 * A NaN figure compares false against every limit, so a target with no usable reading comes out as
 * missed and not as met. The result is only text in the table: a missed target does not change the
 * exit code, which depends on checks() alone.
 */
const mark = (ok) => (ok ? 'met' : '**missed**');
/**
 * Takes a summary with median, min, max and n, and prints the spread beside the median so that one
 * odd round stays visible. The rows for hand-over and portal-ready ratios pass 3 digits, since
 * those ratios can differ from 1 by less than two digits show.
 */
const ratioText = (r, digits = 2) => `${fmt(r.median, digits)} (rounds ${fmt(r.min, digits)}–${fmt(r.max, digits)}, n=${r.n})`;

/**
 * Collects the hard failures, as against the targets that mark() judges: an empty list means the
 * run passed, and any entry makes report() set a failing exit code. It reads the rounds themselves
 * and not their medians, so one bad burst in one round is enough.
 */
function checks(rounds) {
  const failures = [];
  // Rounds are counted from 1 in the messages, to match the numbers run.mjs logs as each round
  // ends.
  rounds.forEach((round, i) => {
    // Strict inequality, so a burst with no resize fails just as one with two does. Only the app
    // is held to this; the peer's bursts are reported in the table without being checked.
    for (const b of round.app.bursts) if (b.resizes !== 1) failures.push(`round ${i + 1}, burst of ${b.changes}: ${b.resizes} resizes, expected 1`);
    // A rebuild at an unchanged size has to cause no resize at all. A missing reading is also
    // unequal to 0 and is reported as a failure.
    if (round.app.sameSize !== 0) failures.push(`round ${i + 1}, same-size rebuild: ${round.app.sameSize} resizes, expected 0`);
    // The floor is checked along with the app and the peer because its rate is the divisor of
    // print_ratio: a broken floor would spoil that ratio even if the app's own channel worked.
    for (const kind of ['app', 'peer', 'printFloor']) {
      if (round[kind].print.error) failures.push(`round ${i + 1}, ${kind} Print channel: ${round[kind].print.error}`);
    }
  });
  return failures;
}

/**
 * Called by run.mjs with the rounds still in memory, and at the foot of the module with the same
 * object read back from JSON. The two differ in one way: JSON stores NaN as null and drops
 * undefined fields, so the getters below have to cope with null as well as undefined. Along with
 * printing, it writes RESULTS.md and may set process.exitCode.
 */
export function report({ machine, rounds }) {
  // Takes one value from each round and summarises them, for figures that a round measures once.
  const all = (get) => summary(rounds.map(get));
  // Bundle sizes come from the build directories and not from the results, so a report made later
  // pairs the stored rounds with whatever builds are on disk at that moment. A rebuild in between
  // would mix two states of the code.
  const w = { app: weights(dirs.app), base: weights(dirs.base), stack: weights(dirs.stack), peer: weights(dirs.peer) };
  // Each of these two takes a kind and returns a getter for one round, the shape pairedRatio
  // expects: gc('app') reads round.app.heap.gc, the heap after forced collections, and nogc('app')
  // the heap as the page held it.
  const gc = (kind) => (r) => r[kind].heap.gc;
  const nogc = (kind) => (r) => r[kind].heap.nogc;
  // Every first paint a round took of a kind (its own load's and the extra splash loads'); a round's
  // figure is their median.
  const paintsOf = (round, kind) => [round[kind]?.paint, ...(round.paints?.[kind] ?? [])].filter(Boolean);
  // Reduces a round's loads of one kind to a single figure before any ratio is taken, so a round
  // counts once however many extra loads it made: paints at 100, 140 and 120 ms give 120. A null
  // or undefined field becomes NaN and is not mistaken for 0.
  const roundMedian = (kind, get) => (round) => summary(paintsOf(round, kind).map((p) => get(p) ?? NaN)).median;
  // Pools the loads of all rounds instead of taking a median per round, so the table's range shows
  // single loads: 7 rounds with 3 paints each put 21 values into the summary. The ratios must not
  // use this, since pooling loses which app load belongs with which peer load.
  const everyPaint = (kind, get) => summary(rounds.flatMap((round) => paintsOf(round, kind).map((p) => get(p) ?? NaN)));
  // The moment the page's own view was painted, where entry() below uses the browser's first-paint
  // entry. The browser's entry can come from an earlier frame than the one with the view, so the
  // two are kept as separate ratios.
  const fp = (kind) => roundMedian(kind, (p) => p.viewPainted);
  const entry = (kind) => roundMedian(kind, (p) => p.firstPaint);

  // Every ratio of the summary line: a median over rounds with the lowest and highest round.
  const ratios = {
    first_paint_ratio: pairedRatio(rounds, fp('app'), fp('baseline')),
    first_paint_entry_ratio: pairedRatio(rounds, entry('app'), entry('baseline')),
    print_ratio: pairedRatio(rounds, (r) => r.app.print.rate, (r) => r.printFloor.print.rate),
    android_bundle_ratio: fixedRatio(w.app.android.bytes / w.base.android.bytes),
    web_bundle_ratio: fixedRatio(w.app.web.bytes / w.base.web.bytes),
    heap_ratio: pairedRatio(rounds, gc('app'), gc('baseline')),
    heap_nogc_ratio: pairedRatio(rounds, nogc('app'), nogc('baseline')),
    heap_frame_floor_ratio: pairedRatio(rounds, gc('app'), gc('frameFloor')),
    heap_frame_floor_nogc_ratio: pairedRatio(rounds, nogc('app'), nogc('frameFloor')),
    peer_first_paint_ratio: pairedRatio(rounds, fp('app'), fp('peer')),
    stack_first_paint_ratio: pairedRatio(rounds, fp('app'), fp('stack')),
    peer_stack_first_paint_ratio: pairedRatio(rounds, fp('peer'), fp('stack')),
    peer_first_paint_entry_ratio: pairedRatio(rounds, entry('app'), entry('peer')),
    peer_inspected_first_paint_ratio: pairedRatio(rounds, (x) => x.app.inspectedPaint.viewPainted, (x) => x.peer.inspectedPaint.viewPainted),
    peer_heap_ratio: pairedRatio(rounds, gc('appEmpty'), gc('peerEmpty')),
    peer_heap_nogc_ratio: pairedRatio(rounds, nogc('appEmpty'), nogc('peerEmpty')),
    peer_heap_young_ratio: pairedRatio(rounds, (x) => x.appYoung.heap.young, (x) => x.peerYoung.heap.young),
    peer_alloc_ratio: pairedRatio(rounds, (x) => x.appAllocations.allocated.empty, (x) => x.peerAllocations.allocated.empty),
    peer_splash_alloc_ratio: pairedRatio(rounds, (x) => x.appAllocations.allocated.splash, (x) => x.peerAllocations.allocated.splash),
    peer_portal_heap_ratio: pairedRatio(rounds, gc('app'), gc('peer')),
    peer_splash_heap_ratio: pairedRatio(rounds, gc('appSplash'), gc('peerSplash')),
    stack_splash_heap_ratio: pairedRatio(rounds, gc('appSplash'), gc('stackSplash')),
    peer_stack_splash_heap_ratio: pairedRatio(rounds, gc('peerSplash'), gc('stackSplash')),
    peer_android_bundle_ratio: fixedRatio(w.app.android.bytes / w.peer.android.bytes),
    peer_web_bundle_ratio: fixedRatio(w.app.web.bytes / w.peer.web.bytes),
    stack_android_bundle_ratio: fixedRatio(w.app.android.bytes / w.stack.android.bytes),
    stack_web_bundle_ratio: fixedRatio(w.app.web.bytes / w.stack.web.bytes),
    splash_cpu_ratio: pairedRatio(rounds, (r) => r.app.splashCpu, (r) => r.peer.splashCpu),
    splash_cpu_floor_ratio: pairedRatio(rounds, (r) => r.app.splashCpu, (r) => r.ringFloor.splashCpu),
    // The least splash_cpu_ratio any page that turns the ring could reach.
    ring_splash_cpu_ratio: pairedRatio(rounds, (r) => r.ringFloor.splashCpu, (r) => r.peer.splashCpu),
    peer_handover_ratio: pairedRatio(rounds, (r) => r.app.handover, (r) => r.peer.handover),
    peer_handover_inserted_ratio: pairedRatio(rounds, (r) => r.app.handoverInserted, (r) => r.peer.handoverInserted),
    peer_portal_ready_ratio: pairedRatio(rounds, (r) => r.app.portalReady, (r) => r.peer.portalReady),
    peer_print_ratio: pairedRatio(rounds, (r) => r.app.print.rate, (r) => r.peer.print.rate),
  };
  // These are medians of milliseconds, and dividing one by the other need not give the ratio
  // reported for the pair. App rounds of 100, 200 and 300 against peer rounds of 100, 100 and 400
  // have medians 200 and 100, which is 2, while the ratios within rounds are 1, 2 and 0.75, with
  // median 1.
  const handover = all((r) => r.app.handover);
  const peerHandover = all((r) => r.peer.handover);
  const portalReady = all((r) => r.app.portalReady);
  // All bursts of all rounds in one list, whatever their length. Each entry keeps its own count of
  // changes, which perBurst() uses to split the list again.
  const bursts = rounds.flatMap((r) => r.app.bursts);
  // From the peer's bursts the table reads only the frame's size changes and the delay of the last
  // one, the two measures it also gives for the app, so those rows compare like with like.
  const peerBursts = rounds.flatMap((r) => r.peer.bursts);
  // Matches on the number of changes made, and not on the number the page saw, so a burst stays in
  // its group even if some viewport changes were merged before the page noticed them.
  const perBurst = (list, n) => list.filter((b) => b.changes === n);
  // The burst farthest from one resize, so that a stray one shows on the summary line.
  const worstCount = bursts.map((b) => b.resizes).reduce((worst, n) => (Math.abs(n - 1) > Math.abs(worst - 1) ? n : worst), 1);
  // A burst without a delay is passed as NaN, because a 0 would read as an immediate resize and
  // pull the median down.
  const delays = summary(bursts.map((b) => b.delay ?? NaN));
  // The target row tests both min and max, because the median hides a stray burst: counts of 1, 1
  // and 3 have median 1 but max 3, and the row is marked as missed.
  const resizeCount = summary(bursts.map((b) => b.resizes));
  // Judged by its max for the same reason: a single round with one resize is enough to miss the
  // target of 0.
  const sameSize = all((r) => r.app.sameSize);

  // From here on r is the table of ratios, while in the callbacks above it is a round. The
  // callbacks below name the round x so that they do not shadow it; a new row should do the same.
  const r = ratios;
  // Expects a getter for the heap object itself, not for one number, because it prints the
  // collected and the uncollected figure side by side. The empty third cell means the row has no
  // target.
  const heapRow = (label, get) => [label, `${spread(all((x) => mib(get(x).gc)), 2)} / ${spread(all((x) => mib(get(x).nogc)), 2)}`, ''];
  // The ratio must be the one for the same a and b, with a on top, as nothing here checks it. It
  // is a ratio of the plain byte sizes; the gzip sizes are only shown. 300 KiB against 200 KiB
  // gives 1.5 whatever the two compress to. Builds do not vary by round, so only the median is
  // printed.
  const weightRow = (label, a, b, ratio, target) => [label, `${kib(a.bytes)} / ${kib(b.bytes)} = ${fmt(ratio.median, 2)} (${kib(a.gzip)} / ${kib(b.gzip)} gzip)`, target];
  // Turns a share into a percentage, so 0.125 becomes 12.5. The null test is needed because null *
  // 100 is 0 in JavaScript, and a missing reading would pass for a perfectly idle main thread.
  const percent = (get) => spread(all((x) => (get(x) === null ? NaN : get(x) * 100)), 2);
  // Each row is measure, value and target, in the order of the table header, with an empty target
  // where a figure is only reported. The limit is written twice, once in the text and once in the
  // test passed to mark(), so both must change together. Most targets judge the median; the
  // app/peer first paint also requires max ≤ 1, so one slow round misses it even with a median of
  // 0.85. Cells are joined with a pipe, so their text must not contain one.
  const rows = [
    ['First paint of the splash (the frame after its logo is inserted; baseline: after its View), app / peer / stack floor / baseline (ms, every load)', ['app', 'peer', 'stack', 'baseline'].map((k) => spread(everyPaint(k, (p) => p.viewPainted))).join(' / '), ''],
    ["The browser's first-paint entry, app / peer / baseline (ms)", ['app', 'peer', 'baseline'].map((k) => spread(everyPaint(k, (p) => p.firstPaint))).join(' / '), ''],
    ['First contentful paint, app / peer (ms)', ['app', 'peer'].map((k) => spread(everyPaint(k, (p) => p.fcp))).join(' / '), ''],
    ...[['app', 'app'], ['peer', 'peer'], ['stack floor', 'stack'], ['baseline', 'baseline']].map(([name, kind]) => [
      `Before first paint, ${name}: bundle fetched / bundle starts / first element under the root / the logo (baseline: its View) inserted (ms)`,
      ['fetched', 'started', 'mounted', 'content'].map((k) => spread(everyPaint(kind, (p) => p[k]))).join(' / '),
      '',
    ]),
    ['First paint ratio app/peer, within rounds', ratioText(r.peer_first_paint_ratio), `≤ 0.90, every round ≤ 1.0: ${mark(r.peer_first_paint_ratio.median <= 0.9 && r.peer_first_paint_ratio.max <= 1)}`],
    ['First paint ratio app/baseline, within rounds', ratioText(r.first_paint_ratio), `≤ 1.5: ${mark(r.first_paint_ratio.median <= 1.5)}`],
    ['First paint ratio app/stack floor / peer/stack floor, within rounds', `${ratioText(r.stack_first_paint_ratio)} / ${ratioText(r.peer_stack_first_paint_ratio)}`, ''],
    [
      'First paint with the Runtime domain on (in Playwright, as DevTools has it), app / peer (ms); ratio within rounds',
      `${['app', 'peer'].map((k) => spread(all((x) => x[k].inspectedPaint.viewPainted))).join(' / ')}; ${ratioText(r.peer_inspected_first_paint_ratio)}`,
      '',
    ],
    ["First-paint entry ratio app/peer / app/baseline, within rounds", `${ratioText(r.peer_first_paint_entry_ratio)} / ${ratioText(r.first_paint_entry_ratio)}`, ''],
    [
      'Splash main-thread busy share, app / peer / the ring alone / the same page still (% of a core)',
      ['app', 'peer', 'ringFloor', 'stillFloor'].map((k) => percent((x) => x[k].splashCpu)).join(' / '),
      '',
    ],
    ['Splash CPU ratio app/peer, within rounds', ratioText(r.splash_cpu_ratio), `≤ 0.25: ${mark(r.splash_cpu_ratio.median <= 0.25)}`],
    ['Splash CPU ratio app/the ring alone, within rounds', ratioText(r.splash_cpu_floor_ratio), ''],
    ['Splash CPU ratio the ring alone/peer, within rounds', ratioText(r.ring_splash_cpu_ratio), ''],
    ['Hand-over, logo painted → frame painted, app / peer (ms)', `${spread(handover)} / ${spread(peerHandover)}`, `app 3000–3017: ${mark(handover.median >= 3000 && handover.median <= 3017)}`],
    ['Hand-over ratio app/peer, within rounds', ratioText(r.peer_handover_ratio, 3), `≤ 1: ${mark(r.peer_handover_ratio.median <= 1)}`],
    ['Hand-over as inserted, logo inserted → frame inserted, app / peer (ms)', ['app', 'peer'].map((k) => spread(all((x) => x[k].handoverInserted))).join(' / '), ''],
    ['Hand-over as inserted, ratio app/peer, within rounds', ratioText(r.peer_handover_inserted_ratio, 3), ''],
    ...['app', 'peer'].map((k) => [
      `Inserted → painted, ${k}: logo / frame (ms)`,
      ['logoPaintLag', 'framePaintLag'].map((m) => spread(all((x) => x[k][m]))).join(' / '),
      '',
    ]),
    ...['app', 'peer'].map((k) => [
      `Hand-over parts, ${k}: 3 s timer started after the logo inserted / timer fired → frame painted (ms)`,
      ['timerSet', 'firedToFrame'].map((m) => spread(all((x) => x[k][m] ?? NaN))).join(' / '),
      '',
    ]),
    ['Hand-over parts, app: logo → portal area inserted / area → frame inserted (ms)', `${spread(all((x) => x.app.toArea ?? NaN))} / ${spread(all((x) => x.app.areaToFrame ?? NaN))}`, ''],
    ['Portal ready, navigation → portal page loaded in the frame, app / peer / blank + frame (ms)', ['app', 'peer', 'frameFloor'].map((k) => spread(all((x) => x[k].portalReady ?? NaN))).join(' / '), ''],
    ['Portal ready ratio app/peer, within rounds', ratioText(r.peer_portal_ready_ratio, 3), ''],
    ...BURSTS.map((n) => [
      `Burst of ${n} change(s) 50 ms apart, app: resizes / delay after last change (ms)`,
      `${spread(summary(perBurst(bursts, n).map((b) => b.resizes)), 0)} / ${spread(summary(perBurst(bursts, n).map((b) => b.delay ?? NaN)))}`,
      '',
    ]),
    ['Resizes per burst (all bursts)', spread(resizeCount, 0), `exactly 1: ${mark(resizeCount.min === 1 && resizeCount.max === 1)}`],
    ['Resize delay after last change (ms, all bursts)', spread(delays), `250–270: ${mark(delays.median >= 250 && delays.median <= 270)}`],
    ...[['app', bursts], ['peer', peerBursts]].flatMap(([name, list]) =>
      BURSTS.map((n) => [
        `Burst of ${n}, ${name}: frame size changes / last one after the last viewport change (ms)`,
        `${spread(summary(perBurst(list, n).map((b) => b.sizes)), 0)} / ${spread(summary(perBurst(list, n).map((b) => b.sizeDelay ?? NaN)))}`,
        '',
      ]),
    ),
    ['Viewport changes the page saw per burst / made (app)', `${bursts.reduce((n, b) => n + b.seen, 0)} / ${bursts.reduce((n, b) => n + b.changes, 0)}`, ''],
    ['Resizes after a same-size rebuild, app / frame changes, peer', `${spread(sameSize, 0)} / ${spread(all((x) => x.peer.sameSize), 0)}`, `0: ${mark(sameSize.max === 0)}`],
    [`Print, ${MESSAGES} messages, app channel / peer listener / floor (msg/s)`, ['app', 'peer', 'printFloor'].map((k) => spread(all((x) => x[k].print.rate ?? NaN), 0)).join(' / '), ''],
    ['Print ratio app/floor, within rounds', ratioText(r.print_ratio), `≥ 0.5: ${mark(r.print_ratio.median >= 0.5)}`],
    ['Print ratio app/peer, within rounds', ratioText(r.peer_print_ratio), ''],
    weightRow('Android Hermes bundle app / baseline', w.app.android, w.base.android, r.android_bundle_ratio, `≤ 1.3: ${mark(r.android_bundle_ratio.median <= 1.3)}`),
    weightRow('Android Hermes bundle app / peer', w.app.android, w.peer.android, r.peer_android_bundle_ratio, `≤ 1: ${mark(r.peer_android_bundle_ratio.median <= 1)}`),
    weightRow('Web bundle app / baseline', w.app.web, w.base.web, r.web_bundle_ratio, `≤ 2.5: ${mark(r.web_bundle_ratio.median <= 2.5)}`),
    weightRow('Web bundle app / peer', w.app.web, w.peer.web, r.peer_web_bundle_ratio, `≤ 1: ${mark(r.peer_web_bundle_ratio.median <= 1)}`),
    weightRow('Android Hermes bundle app / stack floor', w.app.android, w.stack.android, r.stack_android_bundle_ratio, ''),
    weightRow('Web bundle app / stack floor', w.app.web, w.stack.web, r.stack_web_bundle_ratio, ''),
    weightRow('Android JS before Hermes app / baseline', w.app.androidJs, w.base.androidJs, fixedRatio(w.app.androidJs.bytes / w.base.androidJs.bytes), ''),
    weightRow('Android JS before Hermes app / peer', w.app.androidJs, w.peer.androidJs, fixedRatio(w.app.androidJs.bytes / w.peer.androidJs.bytes), ''),
    ...['app', 'peer'].flatMap((name) => [
      [`Packaged assets, web / Android export, ${name}`, `${kib(w[name].assets.web.bytes)} in ${w[name].assets.web.list.length} files / ${kib(w[name].assets.android.bytes)} in ${w[name].assets.android.list.length} files`, ''],
    ]),
    heapRow('JS heap after GC / without, app, portal open (MiB)', (x) => x.app.heap),
    heapRow('JS heap after GC / without, peer, portal open (MiB)', (x) => x.peer.heap),
    heapRow('JS heap after GC / without, app, portal page empty (MiB)', (x) => x.appEmpty.heap),
    heapRow('JS heap after GC / without, peer, portal page empty (MiB)', (x) => x.peerEmpty.heap),
    heapRow('JS heap after GC / without, app on its splash (MiB)', (x) => x.appSplash.heap),
    heapRow('JS heap after GC / without, peer on its splash (MiB)', (x) => x.peerSplash.heap),
    heapRow('JS heap after GC / without, stack floor on its splash (MiB)', (x) => x.stackSplash.heap),
    heapRow('JS heap after GC / without, baseline (MiB)', (x) => x.baseline.heap),
    heapRow('JS heap after GC / without, blank + frame at the portal (MiB)', (x) => x.frameFloor.heap),
    heapRow('JS heap after GC / without, portal page alone (MiB)', (x) => x.portalAlone.heap),
    ['Heap ratio app/peer, portal page empty, after GC', ratioText(r.peer_heap_ratio), `≤ 0.95: ${mark(r.peer_heap_ratio.median <= 0.95)}`],
    ['Heap ratio app/peer, portal page empty, without GC', ratioText(r.peer_heap_nogc_ratio), `≤ 0.95: ${mark(r.peer_heap_nogc_ratio.median <= 0.95)}`],
    [
      'JS heap without GC / after one young-generation collection, portal page empty, app / peer (MiB)',
      ['appYoung', 'peerYoung'].map((kind) => `${spread(all((x) => mib(x[kind].heap.nogc)), 2)} / ${spread(all((x) => mib(x[kind].heap.young)), 2)}`).join('; '),
      '',
    ],
    ['Heap ratio app/peer, portal page empty, after one young-generation collection', ratioText(r.peer_heap_young_ratio), ''],
    [
      'Allocated from navigation to the reading, collected since or not, app / peer: splash / portal page empty (MiB)',
      ['splash', 'empty'].map((at) => ['app', 'peer'].map((k) => spread(all((x) => mib(x[`${k}Allocations`].allocated[at])), 2)).join(' / ')).join('; '),
      '',
    ],
    ['Allocation ratio app/peer, within rounds: splash / portal page empty', `${ratioText(r.peer_splash_alloc_ratio)} / ${ratioText(r.peer_alloc_ratio)}`, ''],
    ['Heap ratio app/peer after GC: splash / portal open', `${ratioText(r.peer_splash_heap_ratio)} / ${ratioText(r.peer_portal_heap_ratio)}`, ''],
    ['Heap ratio on the splash after GC, app/stack floor / peer/stack floor', `${ratioText(r.stack_splash_heap_ratio)} / ${ratioText(r.peer_stack_splash_heap_ratio)}`, ''],
    ['Heap ratio app/blank + frame, portal open, after GC / without', `${ratioText(r.heap_frame_floor_ratio)} / ${ratioText(r.heap_frame_floor_nogc_ratio)}`, `≤ 1.6: ${mark(r.heap_frame_floor_ratio.median <= 1.6)}`],
    ['Heap ratio app/baseline, portal open, after GC / without', `${ratioText(r.heap_ratio)} / ${ratioText(r.heap_nogc_ratio)}`, ''],
  ];

  // Turns a packageDiff() result into a Markdown table, keeping the order it is given. Packages of
  // equal size are removed before the cut to 14 rows, so they do not take places from packages
  // that differ. The second argument is the column heading and is lowercased for the last column:
  // 'Stack floor' gives 'App minus stack floor'.
  const packageTable = (diff, other) =>
    [
      `| Package | App | ${other} | App minus ${other.toLowerCase()} |`,
      '| --- | ---: | ---: | ---: |',
      ...diff
        .filter((row) => row.extra !== 0)
        .slice(0, 14)
        .map((row) => `| ${row.name} | ${kib(row.app)} | ${kib(row.other)} | ${kib(row.extra)} |`),
    ].join('\n');
  // The build name is a key of weights(): 'web' or 'androidJs' here. The Android breakdown uses
  // the JavaScript from before Hermes, while the bundle ratios with targets use the Hermes bundle,
  // so the package rows need not add up to that difference.
  const js = (kind, build) => w[kind][build].files;
  // The load average as run.mjs read it at the start of each round, before that round's pages were
  // loaded.
  const loads = rounds.map((x) => x.load);

  // The parts are joined with single newlines, so the empty strings are the blank lines Markdown
  // needs around headings and tables. method.md is read while this array is built: if it cannot be
  // read, the error comes before RESULTS.md is written and the previous one stays as it was. The
  // raw figures are on disk by then, so the report can be made again without measuring.
  const md = [
    '# Benchmark results',
    '',
    `Machine: ${machine.cpu}, ${machine.memory} RAM, Node ${machine.node}, Chromium ${machine.chromium}.`,
    `Run: ${machine.started.at} to ${machine.ended.at}; one-minute load average ${machine.started.load} at the first round, ` +
      `${summary(loads).min}–${summary(loads).max} across rounds, ${machine.ended.load} at the end.`,
    `Rounds: ${rounds.length} after one unrecorded warm-up; each loads every kind once, in a shuffled order, in a fresh browser context. ` +
      `Figures are median (lowest–highest, n); ratios are taken within each round, then the median and the lowest and highest round given. Viewport ${PHONE.width}×${PHONE.height}.`,
    'Heap figures are "after two forced collections / as the page holds it". How each figure is taken and what it does and does not show follows the tables.',
    '',
    '| Measure | Value | Target |',
    '| --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
    '',
    ...['app', 'peer'].flatMap((name) => [
      `## Packaged assets (Android export, ${name})`,
      '',
      ...w[name].assets.android.list.slice(0, 8).map((f) => `- ${f.name}: ${kib(f.bytes)}`),
      '',
    ]),
    ...[
      ['web', 'Web bundle by package, app against baseline, stack floor and peer (from the source maps)'],
      ['androidJs', 'Android JS (before Hermes) by package, app against baseline, stack floor and peer'],
    ].flatMap(([build, title]) => [
      `## ${title}`,
      '',
      packageTable(packageDiff(js('app', build), js('base', build)), 'Baseline'),
      '',
      packageTable(packageDiff(js('app', build), js('stack', build)), 'Stack floor'),
      '',
      packageTable(packageDiff(js('app', build), js('peer', build)), 'Peer'),
      '',
    ]),
    // Hand-written: the method, and what the figures do and do not show.
    readFileSync(path.join(benchDir, 'method.md'), 'utf8'),
  ].join('\n');
  // Written before the checks run, so a failing run still leaves its full tables behind to look
  // into.
  writeFileSync(path.join(benchDir, 'RESULTS.md'), md);
  console.log(md);

  const failures = checks(rounds);
  // Failures go to stderr, which keeps them out of a captured stdout that holds the tables and the
  // summary line.
  for (const failure of failures) console.error(`bench: FAILED ${failure}`);
  // Sets the exit code without exiting: the summary line below must still be printed, and under
  // run.mjs the finally block has yet to close the browsers and servers, which process.exit()
  // would skip.
  if (failures.length) process.exitCode = 1;
  // Each ratio gives three fields, its median, _lo and _hi, in the order the keys have in ratios.
  // The key is the printed field name, so renaming one changes the summary line for whatever reads
  // it.
  const ratioFields = Object.entries(ratios).map(([name, s]) => {
    // Chosen by the key's name, so a new ratio gets 3 digits only if its name contains one of
    // these words. A hand-over takes about 3000 ms, which makes real differences small: 3005
    // against 3020 ms is 0.995, and two digits would show it as 1.00.
    const digits = name.includes('handover') || name.includes('portal_ready') ? 3 : 2;
    return `${name}=${fmt(s.median, digits)} ${name}_lo=${fmt(s.min, digits)} ${name}_hi=${fmt(s.max, digits)}`;
  });
  // One line of space-separated name=value fields, so no value may contain a space. The times are
  // medians, but resize_per_burst is the worst burst: counts of 1, 3 and 0 give 3, being 2 away
  // from 1 where 0 is 1 away. On a tie the earlier burst is kept.
  console.log(
    `bench: rounds=${rounds.length} handover_ms=${fmt(handover.median)} peer_handover_ms=${fmt(peerHandover.median)} ` +
      `portal_ready_ms=${fmt(portalReady.median)} peer_portal_ready_ms=${fmt(all((x) => x.peer.portalReady).median)} ` +
      `resize_per_burst=${worstCount} resize_delay_ms=${fmt(delays.median)} ${ratioFields.join(' ')}`,
  );
}

// run.mjs imports report() from this module, and without the guard that import would at once
// report on the results of an earlier run, or throw if there were none.
if (isEntryPoint(import.meta.url)) {
  report(JSON.parse(readFileSync(path.join(out, 'results.json'), 'utf8')));
}

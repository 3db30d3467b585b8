// Two or more web exports side by side, to see whether a change makes the splash draw sooner or keep
// less: in each round every export is loaded once, in a shuffled order, in the browser without the
// Runtime domain; first paint is taken as the bench takes it, the heap on the splash 1.5 s in.
// Ratios are to the first export, within each round.
// Run: node bench/compare.mjs ROUNDS DIR DIR... (a DIR is an `expo export --platform web` output)
import path from 'node:path';

import { startServer } from '../preview/server.mjs';
import { withPlainPage } from './browser.mjs';
import { heapUsage } from './measures/heap.mjs';
import { paintTimes } from './measures/paint.mjs';
import { launchPlain } from './plainBrowser.mjs';
import { fmt, mib, pairedRatio, shuffled, sleep, spread, summary } from './stats.mjs';

const [roundsArg, ...dirs] = process.argv.slice(2);
const rounds = Number(roundsArg);
if (!(rounds >= 1) || dirs.length < 2) {
  console.error('usage: node bench/compare.mjs ROUNDS DIR DIR... (web exports; the first is the reference)');
  process.exit(2);
}

const servers = [];
for (const dir of dirs) servers.push(await startServer({ root: path.resolve(dir), port: 0 }));
const plain = await launchPlain();
try {
  const results = [];
  for (let i = 0; i < rounds; i++) {
    const round = [];
    for (const k of shuffled(dirs.map((_, k) => k))) {
      round[k] = await withPlainPage(plain, async ({ page, cdp }) => {
        await page.goto(servers[k].url);
        const paint = await paintTimes(page);
        await sleep(1500 - (await page.evaluate(() => performance.now())));
        return { paint, heap: await heapUsage(cdp) };
      });
    }
    results.push(round);
  }
  dirs.forEach((dir, k) => {
    const all = (get) => summary(results.map((round) => get(round[k])));
    const ratio = pairedRatio(results, (round) => round[k].paint.viewPainted, (round) => round[0].paint.viewPainted);
    console.log(
      `${dir}: first paint ${spread(all((x) => x.paint.viewPainted))} ms, ratio ${fmt(ratio.median, 3)} (${fmt(ratio.min, 2)}–${fmt(ratio.max, 2)}); ` +
        `logo inserted ${spread(all((x) => x.paint.content))} ms; heap on the splash ${spread(all((x) => mib(x.heap.gc)), 2)} / ${spread(all((x) => mib(x.heap.nogc)), 2)} MiB`,
    );
  });
} finally {
  await plain.close();
  for (const server of servers) await server.close();
}

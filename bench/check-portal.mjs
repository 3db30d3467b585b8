// What the app's rules cost the portal check: `npm run check:portal` over 50 pages of the fixture
// portal against a plain crawl of the same 50 pages in the same Chromium, which only loads each page
// and reads its links. Each round runs both, in a shuffled order, each with a browser of its own
// (its start counted, as a person waits for it); the ratio is taken within each round.
// Run: node bench/check-portal.mjs [ROUNDS] (5 by default)
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { checkPortal } from '../portalCheck/crawl.mjs';
import { startSite } from '../portalCheck/fixtures/site.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './browser.mjs';
import { fmt, pairedRatio, shuffled, spread, summary } from './stats.mjs';

const PAGES = 50;
const rounds = Number(process.argv[2] ?? 5);
if (!(Number.isInteger(rounds) && rounds >= 1)) {
  console.error('usage: node bench/check-portal.mjs [ROUNDS]');
  process.exit(2);
}
const chromiumPath = process.env.CHROMIUM_PATH || findChromium();

// Breadth first over the same pages the check follows, one page at a time in one tab.
async function plainCrawl(start, scope) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    const queue = [start];
    const seen = new Set(queue);
    let done = 0;
    while (queue.length > 0 && done < PAGES) {
      await page.goto(queue.shift(), { waitUntil: 'load' });
      done += 1;
      // Read in the page's own world, as the check reads its document: no selector engine.
      for (const href of await page.evaluate(() => [...document.links].map((link) => link.href.split('#')[0]))) {
        if (href.startsWith(scope) && !seen.has(href)) {
          seen.add(href);
          queue.push(href);
        }
      }
    }
    return done;
  } finally {
    await browser.close();
  }
}

const timed = async (run) => {
  const started = performance.now();
  const pages = await run();
  return { ms: performance.now() - started, pages };
};

const site = await startSite({ bulk: PAGES + 10 });
const start = `${site.portal}bulk/1.html`;
const runs = {
  check: async () => (await checkPortal({ address: start, chromiumPath, maxPages: PAGES, maxDepth: PAGES })).pages.length,
  plain: () => plainCrawl(start, site.portal),
};
try {
  // One unrecorded round warms the disk cache and the machine.
  for (const run of Object.values(runs)) await run();
  const results = [];
  for (let i = 0; i < rounds; i++) {
    const round = {};
    for (const name of shuffled(Object.keys(runs))) round[name] = await timed(runs[name]);
    if (round.check.pages !== PAGES || round.plain.pages !== PAGES) throw new Error(`a crawl checked ${round.check.pages} and ${round.plain.pages} pages, not ${PAGES}`);
    results.push(round);
  }
  const ratio = pairedRatio(results, (round) => round.check.ms, (round) => round.plain.ms);
  const ms = (name) => spread(summary(results.map((round) => round[name].ms)), 0);
  console.log(`check:portal, ${PAGES} pages: ${ms('check')} ms; plain crawl: ${ms('plain')} ms`);
  console.log(`bench: check_portal_over_plain_crawl=${fmt(ratio.median, 2)} _lo=${fmt(ratio.min, 2)} _hi=${fmt(ratio.max, 2)} rounds=${rounds}`);
} finally {
  await site.close();
}

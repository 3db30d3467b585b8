// Bursts of viewport changes 50 ms apart: how often the frame is moved (style commits, inserts) and
// resized as laid out, and how long after the last change; and a rebuild at the same size.
/* global __bench */
import { PHONE } from '../browser.mjs';
import { sleep } from '../stats.mjs';

let sizeStep = 0;
// Distinct heights in a cycle longer than any burst, so a burst never ends where the last one settled.
// All below the phone's height, so no change ever lands on the size a page starts at.
const nextSize = () => ({ width: PHONE.width, height: 700 + (sizeStep++ % 24) * 5 });

export const BURSTS = [1, 3, 10];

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

// The same viewport again, and a viewport event that makes the toolkit re-read the window size.
async function sameSizeRebuild(page) {
  const count = () => page.evaluate(() => __bench.styleCommits.length + __bench.frameInserts.length + __bench.frameSizes.length);
  const before = await count();
  await page.setViewportSize(page.viewportSize());
  await page.evaluate(() => (window.visualViewport ?? window).dispatchEvent(new Event('resize')));
  await sleep(700);
  return (await count()) - before;
}

export async function resizes(page) {
  const bursts = [];
  for (const changes of BURSTS) bursts.push(await burst(page, changes));
  return { bursts, sameSize: await sameSizeRebuild(page) };
}

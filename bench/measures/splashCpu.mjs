// The main thread's busy share while the splash waits: task time over wall time, from Chromium's own
// Performance metrics, read from outside the page so that the reading adds no work of its own there.
// The window runs from 0.5 s to 2.5 s after the logo appears: start-up is over, the hand-over not begun.
/* global __bench */
import { sleep } from '../stats.mjs';

export const FROM = 500;
export const TO = 2500;

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (name) => list.find((m) => m.name === name)?.value ?? NaN;
  return { at: get('Timestamp'), busy: get('TaskDuration') };
}

// Call right after the first paint; returns null when the machine was so slow that the window reached the hand-over.
export async function splashBusyShare(page, cdp) {
  await page.waitForFunction(() => __bench.logo !== null, null, { timeout: 20000, polling: 50 });
  const { logo, now } = await page.evaluate(() => ({ logo: __bench.logo, now: performance.now() }));
  await sleep(logo + FROM - now);
  const start = await metrics(cdp);
  await sleep(TO - FROM);
  const end = await metrics(cdp);
  const late = await page.evaluate(() => __bench.area !== null || __bench.frame !== null);
  return late ? null : (end.busy - start.busy) / (end.at - start.at);
}

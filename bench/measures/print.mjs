// 10,000 messages from a framed page to the top page's log, timed between the first and the last
// line the page logs (page clock, from the marks). Every message must arrive once and in order.
/* global __bench */
import { sleep } from '../stats.mjs';

export const MESSAGES = 10000;

// Returns the rate in messages a second, or an error text when a message was lost or out of order.
export async function printRate(page, timeout = 60000) {
  const until = Date.now() + timeout;
  let print = await page.evaluate(() => __bench.print);
  while (print.count < MESSAGES && Date.now() < until) {
    await sleep(50);
    print = await page.evaluate(() => __bench.print);
  }
  if (print.count !== MESSAGES || print.outOfOrder !== null) {
    return { error: `${print.count}/${MESSAGES} messages, first out of order at ${print.outOfOrder ?? -1}` };
  }
  return { rate: ((MESSAGES - 1) / (print.last - print.first)) * 1000 };
}

// Points the frame of a portal screen at the bench page, which starts posting as it loads.
export async function framePrint(page, benchUrl) {
  await page.evaluate((to) => {
    document.querySelector('iframe').contentWindow.location.href = to;
  }, benchUrl);
  return printRate(page);
}

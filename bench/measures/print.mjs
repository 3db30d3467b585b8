// 10,000 messages from a framed page to the top page's log, timed between the first and the last
// console entry (CDP timestamps). Every message must arrive once and in order.
import { sleep } from '../stats.mjs';

export const MESSAGES = 10000;

async function waitForMessages(messages, timeout = 60000) {
  const until = Date.now() + timeout;
  while (messages.length < MESSAGES && Date.now() < until) await sleep(50);
}

// Returns the rate in messages a second, or an error text when a message was lost or out of order.
export async function printRate(messages) {
  await waitForMessages(messages);
  const wrong = messages.findIndex((m, i) => m.text !== `msg-${i}`);
  if (messages.length !== MESSAGES || wrong !== -1) {
    return { error: `${messages.length}/${MESSAGES} messages, first out of order at ${wrong}` };
  }
  const ms = messages[messages.length - 1].at - messages[0].at;
  return { rate: ((MESSAGES - 1) / ms) * 1000 };
}

// Points the frame of a portal screen at the bench page, which starts posting as it loads.
export async function framePrint(page, messages, benchUrl) {
  await page.evaluate((to) => {
    document.querySelector('iframe').contentWindow.location.href = to;
  }, benchUrl);
  return printRate(messages);
}

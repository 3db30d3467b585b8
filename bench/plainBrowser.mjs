// A second Chromium, driven over its DevTools pipe with no Runtime domain, for the loads whose figure
// is a start-up time or a heap. Playwright turns the Runtime domain on in every page, and with it V8
// records a full stack trace, source positions and all, for every error a page creates, caught or not.
// react-native-web's style sheet catches one from the start (a rule this browser refuses), and for its
// positions V8 parses the whole bundle again: 15 to 35 ms before the first frame, and heap kept after,
// that no user's browser spends unless DevTools is open.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BROWSER_FLAGS, findChromium } from './browser.mjs';

// Messages on the pipe are JSON texts, each ended by a NUL.
function connect(child) {
  let next = 0;
  let buffered = '';
  const waiting = new Map();
  const listeners = new Set();
  child.stdio[4].setEncoding('utf8');
  child.stdio[4].on('data', (chunk) => {
    const parts = (buffered + chunk).split('\0');
    buffered = parts.pop();
    for (const part of parts) {
      const message = JSON.parse(part);
      const reply = waiting.get(message.id);
      if (reply) {
        waiting.delete(message.id);
        reply(message);
      } else if (message.method) {
        for (const listener of listeners) listener(message);
      }
    }
  });
  // A browser that has gone answers nothing more: every command still waiting fails.
  child.once('exit', (code, signal) => {
    for (const reply of waiting.values()) reply({ error: { message: `Chromium exited (${signal ?? code})` } });
    waiting.clear();
  });
  // Writes after the exit fail in the stream; the command has failed already.
  child.stdio[3].on('error', () => {});
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        reject(new Error(`${method}: Chromium exited (${child.signalCode ?? child.exitCode})`));
        return;
      }
      next += 1;
      waiting.set(next, ({ result, error }) => (error ? reject(new Error(`${method}: ${error.message}`)) : resolve(result)));
      child.stdio[3].write(`${JSON.stringify({ id: next, method, params, sessionId })}\0`);
    });
  const listen = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return { send, listen };
}

// The page's value of an expression, once the page has it; a thrown error is the load's error.
async function evaluate(send, sessionId, expression) {
  const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

const call = (fn, arg) => `(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`;

// jsFlags: V8's flags for every page, such as --expose-gc for a load that collects on its own.
export async function launchPlain({ jsFlags } = {}) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-plain-'));
  const child = spawn(
    findChromium(),
    [...BROWSER_FLAGS, ...(jsFlags ? [`--js-flags=${jsFlags}`] : []), '--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const { send, listen } = connect(child);
  const { product } = await send('Browser.getVersion');

  // A fresh browser context per page, as the Playwright loads have: no cache or compiled code carries
  // over. `init` is one script or a list, each run in every document before the page's own.
  async function newPage({ viewport, init }) {
    const { browserContextId } = await send('Target.createBrowserContext');
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    await send('Page.enable', {}, sessionId);
    await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false }, sessionId);
    for (const script of [init].flat()) await send('Page.addScriptToEvaluateOnNewDocument', { source: call(script) }, sessionId);
    const routes = [];
    // Documents the page's top frame has committed, by loader, so that a load waits for its own.
    const committed = new Set();
    const commitWaits = new Map();
    const eventWaits = [];
    const stopListening = listen(({ method, params, sessionId: from }) => {
      if (from !== sessionId) return;
      for (const wait of eventWaits.filter((w) => w.method === method)) {
        eventWaits.splice(eventWaits.indexOf(wait), 1);
        wait.resolve(params);
      }
      if (method === 'Page.frameNavigated' && !params.frame.parentId) {
        committed.add(params.frame.loaderId);
        commitWaits.get(params.frame.loaderId)?.();
      }
      if (method !== 'Fetch.requestPaused') return;
      const route = routes.find(({ prefix }) => params.request.url.startsWith(prefix));
      const body = Buffer.from(route?.body ?? '').toString('base64');
      send('Fetch.fulfillRequest', { requestId: params.requestId, responseCode: 200, responseHeaders: [{ name: 'Content-Type', value: 'text/html' }], body }, sessionId).catch(() => {});
    });
    return {
      send: (method, params) => send(method, params, sessionId),
      // The parameters of the page's next event of that name.
      once: (method) => new Promise((resolve) => eventWaits.push({ method, resolve })),
      // Answers every request under the address with the given HTML page.
      async route(prefix, body) {
        routes.push({ prefix, body });
        await send('Fetch.enable', { patterns: routes.map((r) => ({ urlPattern: `${r.prefix}*` })) }, sessionId);
      },
      // Resolves once the new document is the page's, so that what follows runs in it.
      async goto(url) {
        const { loaderId, errorText } = await send('Page.navigate', { url }, sessionId);
        if (errorText) throw new Error(`${url}: ${errorText}`);
        if (!committed.has(loaderId)) await new Promise((resolve) => commitWaits.set(loaderId, resolve));
      },
      evaluate: (fn, arg) => evaluate(send, sessionId, call(fn, arg)),
      // Polls in the page at each animation frame, as Playwright's waitForFunction does.
      waitForFunction(fn, arg, { timeout = 20000 } = {}) {
        const poll = `new Promise((resolve, reject) => {
          const stop = setTimeout(() => reject(new Error('no answer after ${timeout} ms')), ${timeout});
          const check = () => { const value = ${call(fn, arg)}; if (value) { clearTimeout(stop); resolve(value); } else requestAnimationFrame(check); };
          check();
        })`;
        return evaluate(send, sessionId, poll);
      },
      async close() {
        stopListening();
        await send('Target.disposeBrowserContext', { browserContextId });
      },
    };
  }

  return {
    profile,
    version: () => product,
    newPage,
    async close() {
      await send('Browser.close').catch(() => {});
      await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

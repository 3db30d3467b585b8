import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { launchBrowser, newContext, PHONE } from './browser.mjs';
import { loadTypeScript } from './typescript.mjs';

const { channelScript } = await loadTypeScript('src/platform/webview/channelScript.ts');
const { decodeChannelMessage } = await loadTypeScript('src/platform/webview/channelMessage.ts');
const script = channelScript(['Print']);

// The bridge as react-native-webview adds it on Android, in every frame from document start
// (a web message listener): postMessage takes a string, and the app hears the data with the
// origin of the frame that sent it.
function addBridge() {
  window.ReactNativeWebView = {
    postMessage(data) {
      if (typeof data !== 'string') throw new TypeError('postMessage takes a string');
      window.__delivered = window.__deliver(data, location.origin);
    },
    onmessage: null,
    addEventListener() {},
    removeEventListener() {},
  };
}

// How the library runs an injected script: wrapped in a function, through evaluateJavascript.
const asLibraryInjects = (source) => `(function() {\n${source};\n})();`;

let browser;
let server;
let portalAddress;
before(async () => {
  browser = await launchBrowser();
  server = createServer(async (request, response) => {
    const name = /^\/adminorvelle\/([a-z-]+\.html)$/.exec(request.url ?? '')?.[1];
    const page = name && (await readFile(new URL(`fixtures/${name}`, import.meta.url)).catch(() => null));
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ?? 'not found');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  portalAddress = `http://127.0.0.1:${server.address().port}/adminorvelle/`;
});
after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

// Opens a fixture page in a fresh context with the bridge; the channel script runs either at
// document start (the web view was quick) or after the page has loaded (it was late), twice.
async function openWithChannel(file, { late }) {
  const context = await newContext(browser, { viewport: PHONE });
  const page = await context.newPage();
  const written = [];
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.exposeBinding('__deliver', (_source, data, url) => {
    const message = decodeChannelMessage({ data, url }, portalAddress, ['Print']);
    if (message) written.push(message.text);
  });
  await page.addInitScript(addBridge);
  if (!late) await page.addInitScript(asLibraryInjects(script));
  await page.goto(new URL(file, portalAddress).href);
  if (late) {
    await page.evaluate(asLibraryInjects(script));
    await page.evaluate(asLibraryInjects(script));
  }
  await page.evaluate(() => window.Print.postMessage('after load'));
  // The app has heard everything once it has handled the last delivery.
  await page.evaluate(() => window.__delivered);
  return { page, written, errors };
}

describe('Print from a page that posts before the channel script runs', () => {
  for (const late of [false, true]) {
    it(`writes every text once, in order, with the script ${late ? 'after the page has loaded' : 'at document start'}`, async () => {
      const { page, written, errors } = await openWithChannel('early-print.html', { late });
      assert.deepEqual(errors, []);
      assert.deepEqual(written, ['head one', 'head two', 'body', '42', 'after load']);
      await page.context().close();
    });
  }

  it('loses a head post of a page without a holder when the script is late: the gap the holder closes', async () => {
    const { page, written, errors } = await openWithChannel('early-print-unguarded.html', { late: true });
    assert.equal(errors.length, 1);
    assert.match(errors[0], /Print is not defined/);
    assert.deepEqual(written, ['after load']);
    await page.context().close();
  });
});

// Shared launch and page helpers for the browser tests; scripts/test-browser.mjs provides the env.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

export { CHROMIUM_ARGS };

export const PHONE = { width: 390, height: 844 };

// A child's exit code and all it wrote: 'close' comes once its output has been read to the end,
// where 'exit' can come before.
export function outputOf(child) {
  return new Promise((resolve) => {
    const out = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk) => (out.stdout += chunk));
    child.stderr.on('data', (chunk) => (out.stderr += chunk));
    child.on('close', (code) => resolve({ code, ...out }));
  });
}

function required(name, value) {
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:browser.`);
  return value;
}

// Limits catch a hang; they are sized for a machine loaded several times past its cores. The first
// page of a fresh context parses the app's bundle, shows the 3 s splash and loads the portal.
export const FIRST_PAGE_MS = 120_000;
// Any later step: a click, a page of the portal, a line reaching the console or the terminal.
export const STEP_MS = 60_000;
// An export of the app for a host that Metro's cache has not seen, which is keyed by the host.
export const COLD_BUILD_MS = 900_000;

export const previewUrl = () => required('PREVIEW_URL', process.env.PREVIEW_URL);

export function launchBrowser() {
  return chromium.launch({ executablePath: required('CHROMIUM_PATH', process.env.CHROMIUM_PATH), args: CHROMIUM_ARGS });
}

// Playwright waits 30 s for a step unless told otherwise; the tests' own contexts wait STEP_MS.
export async function newContext(browser, options) {
  const context = await browser.newContext(options);
  context.setDefaultTimeout(STEP_MS);
  context.setDefaultNavigationTimeout(FIRST_PAGE_MS);
  return context;
}

// A fresh context per page, so storage and history never leak between tests.
export async function openApp(browser, { viewport = PHONE, initScript } = {}) {
  const context = await newContext(browser, { viewport });
  const page = await context.newPage();
  if (initScript) await page.addInitScript(initScript);
  await page.goto(previewUrl());
  return page;
}

// A fresh context whose pages keep time on Playwright's clock, paused from the start: page time
// (Date, performance.now, timers, animation frames, event stamps) moves only when the test runs
// it, so a loaded machine cannot stretch a window the test measures. The init script runs first.
export async function openOnPausedClock(browser, { viewport = PHONE, initScript, prepare } = {}) {
  const context = await newContext(browser, { viewport });
  await prepare?.(context);
  if (initScript) await context.addInitScript(initScript);
  await context.clock.install({ time: 0 });
  await context.clock.pauseAt(1000);
  const page = await context.newPage();
  await page.goto(previewUrl());
  return page;
}

// The portal frame once the splash has handed over and the first page has loaded.
export async function portalFrame(page) {
  const frame = await (await page.waitForSelector('iframe[title="Portal"]', { timeout: FIRST_PAGE_MS })).contentFrame();
  await frame.waitForSelector('h1');
  return frame;
}

// Waits inside the page, so a busy test machine stretches Node's clock, not the page's.
export const pageDelay = (page, ms) => page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ms);

export const boxOf = (handle) =>
  handle.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    return { left, top, width, height };
  });

// Stamps every change of the portal frame's placement and every window resize, in page time.
export const recordFrameMoves = (page) =>
  page.evaluate(() => {
    const iframe = document.querySelector('iframe[title="Portal"]');
    const record = { moves: [], resizes: [] };
    window.__frameMoves = record;
    new MutationObserver(() => {
      const { left, top, width, height } = iframe.style;
      record.moves.push({ at: performance.now(), rect: [left, top, width, height].map(parseFloat) });
    }).observe(iframe, { attributes: true, attributeFilter: ['style'] });
    window.addEventListener('resize', () =>
      record.resizes.push({ at: performance.now(), width: innerWidth, height: innerHeight }),
    );
  });

export const frameMoves = (page) => page.evaluate(() => window.__frameMoves);

// The area's rectangle in the coordinates of the layer that the portal frame is placed in.
export const areaRect = (page) =>
  page.evaluate(() => {
    const { left, top, width, height } = document.querySelector('[data-testid="webview-area"]').getBoundingClientRect();
    const layer = document.querySelector('iframe[title="Portal"]').parentElement.getBoundingClientRect();
    return [left - layer.left, top - layer.top, width, height];
  });

// The check: the portal's pages breadth first from its address, one at a time in one web view as
// the app has, within the bounds, by GET only. Forms are read, never sent.
import { performance } from 'node:perf_hooks';

import { CheckStop } from './checkStop.mjs';
import { appSettings, launchAppBrowser, openAppWebView, watchNetwork } from './appWebView.mjs';
import { KINDS } from './kinds.mjs';
import { createPageFindings } from './pageFindings.mjs';
import { scanPage } from './pageScan.mjs';
import { pageKey, portalScope, skipReason } from './scope.mjs';


const DEFAULTS = { maxPages: 50, maxDepth: 10, timeLimitMs: 10 * 60_000 };
// A phone keyboard with its suggestion strip: the lower 40 % of the screen.
const KEYBOARD_HEIGHT = 336;
// One page may take this long to load; a limit that catches a hang, not a speed.
const PAGE_LIMIT_MS = 60_000;
// After the load event, requests the page still has open may take this long to end.
const SETTLE_MS = 1_000;

const SIGN_IN = 'sign in first with --storage-state FILE or --login FILE (docs/portal-developers.md)';

function unreachable(address, error) {
  if (error.name === 'TimeoutError') return new CheckStop(`${address} did not load within ${PAGE_LIMIT_MS / 1000} s: check the address and that the site is up.`);
  const reason = /net::(ERR_[A-Z_]+)/.exec(error.message)?.[1] ?? error.message.split('\n')[0];
  return new CheckStop(`${address} cannot be reached (${reason}): check the address and that the site is up.`);
}

/**
 * Checks the portal at `address`. `login({ page, context, portal })` runs first, in the same web
 * view; `onProgress({ done, queued, findings })` follows the crawl; `now` is the clock the time
 * limit reads.
 */
export async function checkPortal({
  address,
  chromiumPath,
  maxPages = DEFAULTS.maxPages,
  maxDepth = DEFAULTS.maxDepth,
  timeLimitMs = DEFAULTS.timeLimitMs,
  skip = [],
  storageState,
  login,
  ignoreHTTPSErrors = false,
  onProgress = () => {},
  now = () => performance.now(),
}) {
  const started = now();
  const remaining = () => timeLimitMs - (now() - started);
  const settings = appSettings(address);
  const browser = await launchAppBrowser(chromiumPath, settings);
  try {
    let scope = portalScope(address);
    let view = await openView(browser, { settings, scope, storageState, ignoreHTTPSErrors, login, address });
    let first = await view.visit(address, null);
    if (first.error) throw unreachable(address, first.error);
    // The address may lead elsewhere first (localhost to 127.0.0.1): the portal is where it lands.
    const landedAt = first.finalUrl;
    const landed = portalScope(landedAt);
    if (landed.origin !== scope.origin && landed.path === scope.path) {
      scope = landed;
      const state = await view.context.storageState();
      await view.close();
      view = await openView(browser, { settings, scope, storageState: state, ignoreHTTPSErrors, address: first.finalUrl });
      first = null;
    } else if (pageKey(first.finalUrl, scope) === null) {
      throw new CheckStop(`${address} sent the check to ${first.finalUrl}, outside ${scope.origin}${scope.path}: ${SIGN_IN}.`);
    }

    const portalAddress = `${scope.origin}${scope.path}`;
    const start = pageKey(landedAt, scope);
    const queue = [];
    const seen = new Set([start]);
    const pages = [];
    const skipped = [];
    const findings = new Map();
    let stoppedBy = null;
    const record = (entry, result) => {
      pages.push({
        url: entry.url,
        depth: entry.depth,
        status: result.status,
        ...(pageKey(result.finalUrl, scope) === null ? { landedAt: result.finalUrl } : {}),
        ...(result.error ? { error: result.error.message.split('\n')[0] } : {}),
      });
      for (const finding of result.findings) addFinding(findings, finding);
      for (const link of result.links) {
        const key = pageKey(link.href, scope);
        if (key === null || seen.has(key) || link.download) continue;
        seen.add(key);
        const why = skipReason(link, skip);
        if (why) skipped.push({ url: key, why, from: entry.url });
        else if (entry.depth + 1 <= maxDepth) queue.push({ url: key, depth: entry.depth + 1, from: { page: entry.url, selector: link.selector } });
      }
      onProgress({ done: pages.length, queued: queue.length, findings: findings.size });
    };
    if (first) record({ url: start, depth: 0 }, first);
    else queue.push({ url: start, depth: 0, from: null });

    while (queue.length > 0) {
      if (pages.length >= maxPages) {
        stoppedBy = 'pages';
        break;
      }
      if (remaining() <= 0) {
        stoppedBy = 'time';
        break;
      }
      const entry = queue.shift();
      record(entry, await view.visit(entry.url, entry.from, { timeout: Math.min(PAGE_LIMIT_MS, remaining()) }));
    }

    if (!pages.some((page) => page.status !== null && page.status < 400)) {
      const status = pages[0]?.status;
      const mend = status === 401 || status === 403 ? SIGN_IN : `check the address: the portal is the folder ${scope.path} of the site`;
      throw new CheckStop(`${address} answered only errors (HTTP ${status ?? 'none'}): ${mend}.`);
    }
    await view.close();
    return {
      portal: portalAddress,
      durationMs: Math.round(now() - started),
      bounds: { maxPages, maxDepth, timeLimitMs },
      stoppedBy,
      queuedLeft: queue.length,
      pages,
      skipped,
      notSent: view.notSent,
      notes: scope.origin.startsWith('http:') ? ['The portal is served over http here: mixed content is checked on https pages only.'] : [],
      findings: [...findings.values()],
    };
  } finally {
    await browser.close();
  }
}

// The same fault on many pages (a shared header, a site-wide script) is one finding, with its pages.
function addFinding(findings, finding) {
  const key = JSON.stringify([finding.kind, finding.place, finding.detail]);
  const known = findings.get(key);
  if (known) {
    if (!known.pages.includes(finding.page)) known.pages.push(finding.page);
    return;
  }
  const { page, ...rest } = finding;
  findings.set(key, { ...rest, appDoes: finding.appDoes ?? KINDS[finding.kind].appDoes, page, pages: [page] });
}

async function openView(browser, { settings, scope, storageState, ignoreHTTPSErrors, login, address }) {
  let current = null;
  const context = await openAppWebView(browser, {
    settings,
    portalOrigin: scope.origin,
    storageState,
    ignoreHTTPSErrors,
    onPageEvent: (event) => current?.probeEvent(event),
  });
  const page = await context.newPage();
  if (login) {
    try {
      await login({ page, context, portal: address });
    } catch (error) {
      throw new CheckStop(`The login step failed: ${String(error?.message ?? error).split('\n')[0]}`);
    }
  }
  // The check must not change the site: what a page's own script would send by another method than
  // GET or HEAD (a "seen" mark, an autosave) is held back, and listed.
  const notSent = [];
  await context.route('**/*', (route) => {
    const request = route.request();
    if (request.method() === 'GET' || request.method() === 'HEAD') return route.fallback();
    notSent.push({ page: current?.url ?? null, method: request.method(), url: request.url() });
    return route.abort('blockedbyclient');
  });
  // A page address that answers with a file starts a download in place of a page.
  let downloadStarted = () => {};
  page.on('download', (started) => downloadStarted(started.url()));
  const requests = new Map();
  const open = new Set();
  let settled = null;
  const finish = ({ requestId }) => {
    open.delete(requestId);
    if (open.size === 0) settled?.();
  };
  let mainFrame = null;
  const session = await watchNetwork(page, {
    request: ({ requestId, request, type, frameId }) => {
      // The web view asks for no icon of its own; Chromium does.
      if (type === 'Other' && new URL(request.url).pathname === '/favicon.ico') return;
      requests.set(requestId, request.url);
      if (type !== 'WebSocket' && type !== 'EventSource') open.add(requestId);
      const insecure = /^http:/i.test(request.url) && current?.https && !(type === 'Document' && frameId === mainFrame);
      if (insecure) current.mixed(request.url, type.toLowerCase());
    },
    response: ({ requestId, response, type, frameId }) => {
      if (!current || !requests.has(requestId)) return;
      const isPage = type === 'Document' && frameId === mainFrame;
      if (isPage) current.status = response.status;
      if (response.status >= 400 && new URL(response.url).origin === scope.origin) {
        current.failed(response.url, response.status, isPage ? current.from : null);
      }
    },
    done: finish,
    responseCookies: ({ requestId, blockedCookies }) => current?.findings.refusedCookies(requests.get(requestId) ?? '?', blockedCookies, 'set by this response is refused'),
    requestCookies: ({ requestId, associatedCookies }) =>
      current?.findings.refusedCookies(requests.get(requestId) ?? '?', associatedCookies, 'is not sent with this request'),
    issue: ({ issue }) => {
      const mixed = issue.details?.mixedContentIssueDetails;
      if (mixed && current) current.mixed(mixed.insecureURL, (mixed.resourceType ?? 'resource').toLowerCase());
    },
  });
  mainFrame = (await session.send('Target.getTargetInfo')).targetInfo.targetId;

  const settle = () =>
    new Promise((resolve) => {
      if (open.size === 0) return resolve();
      const timer = setTimeout(resolve, SETTLE_MS);
      settled = () => {
        clearTimeout(timer);
        resolve();
      };
    }).finally(() => (settled = null));

  return {
    context,
    notSent,
    close: () => context.close(),
    async visit(url, from, { timeout = PAGE_LIMIT_MS } = {}) {
      const portalAddress = `${scope.origin}${scope.path}`;
      const findings = createPageFindings({ page: url, portalAddress });
      const mixedSeen = new Set();
      const fromPlace = from ? `${from.selector} on ${from.page}` : null;
      current = {
        url,
        findings,
        from: fromPlace,
        https: url.startsWith('https:'),
        status: null,
        probeEvent: (event) => findings.probeEvent(event),
        mixed: (insecure, what) => {
          if (mixedSeen.has(insecure)) return;
          mixedSeen.add(insecure);
          findings.mixedContent(insecure, what);
        },
        failed: (failedUrl, status, fromLink) => findings.failedRequest(failedUrl, status, fromLink),
      };
      const download = new Promise((resolve) => (downloadStarted = resolve));
      // A request the last page left open ends with it, whether or not DevTools says so.
      open.clear();
      let response = null;
      let error = null;
      try {
        response = await page.goto(url, { waitUntil: 'load', timeout });
      } catch (failure) {
        error = failure;
      }
      // A link that turns out to be a download is a finding of the page that has the link.
      if (/\bDownload is starting\b/.test(error?.message)) {
        const address = await download;
        const linked = createPageFindings({ page: from?.page ?? url, portalAddress });
        linked.download(address, await context.cookies(address), from?.selector);
        return { status: current.status, finalUrl: url, findings: linked.findings, links: [] };
      }
      // An error answered with no page of its own is one to Chromium, and still an answer.
      if (error) return { status: current.status, error: current.status === null ? error : null, finalUrl: url, findings: findings.findings, links: [] };
      await settle();
      const finalUrl = page.url();
      let scan = null;
      if (pageKey(finalUrl, scope) !== null) {
        scan = await page.evaluate(scanPage, { keyboardHeight: KEYBOARD_HEIGHT }).catch(() => null);
        if (scan) findings.document(scan, await context.cookies(portalAddress));
      }
      return { status: response?.status() ?? null, finalUrl, findings: findings.findings, links: scan?.links ?? [] };
    },
  };
}

// The check: the portal's pages breadth first from its address, one at a time in one web view as
// the app has, within the bounds, by GET only. Forms are read, never sent.
import { performance } from 'node:perf_hooks';

import { appSettings, launchAppBrowser } from './appWebView.mjs';
import { CheckStop } from './checkStop.mjs';
import { KINDS } from './kinds.mjs';
import { openView, PAGE_LIMIT_MS } from './pageVisits.mjs';
import { pageKey, portalScope, skipReason } from './scope.mjs';

const DEFAULTS = { maxPages: 50, maxDepth: 10, timeLimitMs: 10 * 60_000 };
const SIGN_IN = 'sign in first with --storage-state FILE or --login FILE (docs/portal-developers.md)';

function unreachable(address, error) {
  if (error.name === 'TimeoutError') return new CheckStop(`${address} did not load within ${PAGE_LIMIT_MS / 1000} s: check the address and that the site is up.`);
  const reason = /net::(ERR_[A-Z_]+)/.exec(error.message)?.[1] ?? error.message.split('\n')[0];
  // The web view ignores no certificate error either, so the site is up but the app cannot show it.
  if (reason.startsWith('ERR_CERT_')) {
    return new CheckStop(`${address} has a certificate Chromium does not trust (${reason}), nor would the app: serve it with one a phone trusts.`);
  }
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

// The one page of the web view the check drives, visited address by address as the app's web view
// is: what the probe, the network and the document show of each page becomes its findings.
import { openAppWebView, watchNetwork } from './appWebView.mjs';
import { CheckStop } from './checkStop.mjs';
import { createPageFindings } from './pageFindings.mjs';
import { scanPage } from './pageScan.mjs';
import { pageKey } from './scope.mjs';

// One page may take this long to load; a limit that catches a hang, not a speed.
export const PAGE_LIMIT_MS = 60_000;
// A phone keyboard with its suggestion strip: the lower 40 % of the screen.
const KEYBOARD_HEIGHT = 336;
// After the load event, requests the page still has open may take this long to end.
const SETTLE_MS = 1_000;

/**
 * The web view for the portal in `scope`, signed in by `login` when there is one. Its `visit(url,
 * from)` loads one page and gives its status, where it landed, its findings and its links.
 */
export async function openView(browser, { settings, scope, storageState, ignoreHTTPSErrors, login, address }) {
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
  // GET (a "seen" mark, an autosave) is held back, and listed.
  const notSent = [];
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
        current.findings.failedRequest(response.url, response.status, isPage ? current.from : null);
      }
    },
    done: finish,
    held: ({ method, url }) => notSent.push({ page: current?.url ?? null, method, url }),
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
      current = {
        url,
        findings,
        // Where a page that fails was linked from.
        from: from ? `${from.selector} on ${from.page}` : null,
        https: url.startsWith('https:'),
        status: null,
        probeEvent: (event) => findings.probeEvent(event),
        mixed: (insecure, what) => {
          if (mixedSeen.has(insecure)) return;
          mixedSeen.add(insecure);
          findings.mixedContent(insecure, what);
        },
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
        // The cookies matter only to a download link of the portal's own.
        const downloads = scan?.links.some((link) => link.download && link.href.startsWith(scope.origin));
        if (scan) findings.document(scan, downloads ? await context.cookies(portalAddress) : []);
      }
      return { status: response?.status() ?? null, finalUrl, findings: findings.findings, links: scan?.links ?? [] };
    },
  };
}

// Turns what one page showed (the probe's events, its requests, its document) into findings.
import {
  cookiesLeftOutOfDownloads,
  ignoredViewportWidth,
  isDroppedForOrigin,
  judgeChannelError,
  judgeLink,
  thirdPartyCookies,
} from './judge.mjs';
import { MAY, WILL } from './kinds.mjs';

const originOf = (address) => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};
const short = (text, length = 100) => (text.length > length ? `${text.slice(0, length - 1)}…` : text);
const SAVES_NOTHING = 'saves nothing: blob: and data: files cannot be downloaded';
const linkDetail = (link) => (link.text ? `${short(link.href)} ("${link.text}")` : short(link.href));

export function createPageFindings({ page, portalAddress }) {
  const portalOrigin = new URL(portalAddress).origin;
  const findings = [];
  const add = (finding) => findings.push({ page, ...finding });
  const ownFrame = (event) => event.frame.origin === portalOrigin;

  return {
    findings,

    probeEvent(event) {
      const place = event.place ?? event.frame.url;
      switch (event.type) {
        case 'bridge':
          if (isDroppedForOrigin({ data: event.data, origin: event.frame.origin }, portalAddress)) {
            add({ kind: 'foreign-print', certainty: WILL, place, detail: `from a frame of ${event.frame.origin}` });
          }
          break;
        case 'window-open':
          add({
            kind: 'new-window',
            certainty: WILL,
            place,
            detail: `window.open(${event.url ? JSON.stringify(short(event.url)) : ''})`,
            // The check taps nothing, and the web view opens a window only from a tap.
            appDoes: event.url ? 'opens nothing, as no tap asked for it; after a tap it opens the address in place of this page' : 'opens nothing',
          });
          break;
        case 'permission':
          add({
            kind: 'permission',
            certainty: WILL,
            place,
            detail: event.what,
            // Android's web view has no Notification at all, so there the call itself fails.
            ...(event.what === 'notifications' ? { appDoes: 'has no Notification: the call throws "ReferenceError: Notification is not defined"' } : {}),
          });
          break;
        case 'script-download':
          add({ kind: 'download', certainty: WILL, place, detail: `a script saves ${event.url}`, appDoes: SAVES_NOTHING });
          break;
        case 'console-error':
          if (ownFrame(event)) add({ kind: 'console-error', certainty: MAY, place, detail: short(event.text) });
          break;
        case 'exception': {
          const channel = judgeChannelError(event, portalOrigin);
          if (channel) add({ place, ...channel, detail: [channel.detail, short(event.text)].filter(Boolean).join(': ') });
          else if (ownFrame(event)) add({ kind: 'uncaught-exception', certainty: MAY, place, detail: short(event.text) });
          break;
        }
        default:
      }
    },

    mixedContent(url, what) {
      add({ kind: 'mixed-content', certainty: WILL, place: short(url), detail: what });
    },

    failedRequest(url, status, from) {
      add({ kind: 'failed-request', certainty: MAY, place: from ?? short(url), detail: `${status} for ${short(url)}` });
    },

    refusedCookies(url, blocked, operation) {
      for (const cookie of thirdPartyCookies(blocked)) {
        add({
          kind: 'third-party-cookie',
          certainty: WILL,
          place: short(url),
          detail: `${cookie.name}${cookie.domain ? ` (${cookie.domain})` : ''} ${operation}`,
        });
      }
    },

    download(url, cookies, place = short(url)) {
      const missing = cookiesLeftOutOfDownloads(cookies, portalAddress);
      if (missing.length === 0) return;
      add({
        kind: 'download',
        certainty: MAY,
        place,
        detail: `${short(url)} is fetched without ${missing.map((cookie) => `${cookie.name} (Path=${cookie.path})`).join(', ')}`,
        appDoes: 'hands it to the download manager, which sends only the cookies with Path=/',
      });
    },

    document(scan, cookies) {
      for (const link of scan.links) {
        const judged = judgeLink(link.href, portalAddress);
        if (judged) add({ ...judged, place: link.selector, detail: [linkDetail(link), judged.detail].filter(Boolean).join(': ') });
        if (link.newWindow) {
          add({ kind: 'new-window', certainty: WILL, place: link.selector, detail: linkDetail(link), appDoes: 'opens the address in place, replacing this page' });
        }
        if (link.download && /^(blob|data):/i.test(link.href)) {
          add({ kind: 'download', certainty: WILL, place: link.selector, detail: short(link.href, 60), appDoes: SAVES_NOTHING });
        } else if (link.download && originOf(link.href) === portalOrigin) {
          this.download(link.href, cookies);
        }
      }
      for (const form of scan.newWindowForms) {
        add({ kind: 'new-window', certainty: WILL, place: form.selector, detail: `form to ${short(form.text) || 'this page'}`, appDoes: 'opens the answer in place, replacing this page' });
      }
      const width = ignoredViewportWidth(scan.viewport);
      if (width !== null) add({ kind: 'viewport-width', certainty: WILL, place: 'meta[name="viewport"]', detail: `width=${width}` });
      if (scan.scrollWidth > scan.width) {
        add({ kind: 'wide-page', certainty: MAY, place: scan.widest?.selector ?? 'html', detail: `${scan.scrollWidth} px wide` });
      }
      for (const field of scan.coveredFields) {
        add({
          kind: 'field-under-keyboard',
          certainty: field.fixed ? WILL : MAY,
          place: field.selector,
          detail: field.fixed ? 'fixed low on the screen' : 'too near the end of the page',
        });
      }
    },
  };
}

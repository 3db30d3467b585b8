// Pure judgements: what the app does with what a page has or does, as a finding, or null where the
// app handles it.
import { CHANNEL_NAMES, decodeChannelMessage, isViewable, routeAddress } from './appRules.mjs';
import { MAY, WILL } from './kinds.mjs';

const HTTP = /^http:\/\//i;
const IN_BROWSER = { kind: 'http-link', certainty: MAY, appDoes: "opens it in the phone's browser, outside the app: the web view shows no plain http" };

/** What becomes of a link when it is tapped in the app: a finding, or null when the app handles it. */
export function judgeLink(href, portalAddress) {
  const route = routeAddress(href, portalAddress);
  if (route.kind === 'load') return null;
  const { target, fallback } = route;
  if (target !== null && isViewable(target)) return HTTP.test(target) ? IN_BROWSER : null;
  if (fallback !== null) return fallback.kind === 'browser' ? { ...IN_BROWSER, detail: 'its fallback page' } : null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href)?.[1] ?? href;
  let why;
  if (!/^intent:/i.test(href)) why = `${scheme}: is not among the schemes the app may hand off`;
  else if (target === null) why = 'an intent: address the system would refuse, or whose app the app cannot ask for, and no fallback';
  else why = `an intent: for ${/^[^:]*/.exec(target)[0]}:, which the app may not hand off, and no S.browser_fallback_url`;
  return { kind: 'unopenable-link', certainty: WILL, detail: why };
}

/** A message on the web view's bridge that the app drops for its origin. */
export function isDroppedForOrigin({ data, origin }, portalAddress) {
  if (decodeChannelMessage({ data, url: origin }, portalAddress, CHANNEL_NAMES) !== null) return false;
  // Only what the channel script would have sent from the portal counts; anything else is no Print.
  return decodeChannelMessage({ data, url: new URL(portalAddress).origin }, portalAddress, CHANNEL_NAMES) !== null;
}

const NOT_DEFINED = /\bPrint is not defined\b/;
const NO_CHANNEL = /\bPrint is not defined\b|reading 'postMessage'/;

/** An uncaught exception that is the channel missing: early in the portal's page, or in another origin's frame. */
export function judgeChannelError({ text, frame, readyState, channelThere }, portalOrigin) {
  if (frame.origin !== portalOrigin) return NOT_DEFINED.test(text) ? { kind: 'foreign-print', certainty: WILL } : null;
  if (!frame.top || channelThere || !NO_CHANNEL.test(text)) return null;
  // While the page is parsing, the channel is there only when the web view ran its script early,
  // which nothing promises (and a slow start loses); after that it usually is, but is promised
  // only by the load event.
  return { kind: 'early-print', certainty: readyState === 'loading' ? WILL : MAY, detail: `posted while the document was ${readyState}` };
}

// Chromium's reasons for refusing a cookie because it is a third party's.
const THIRD_PARTY = new Set(['UserPreferences', 'ThirdPartyPhaseout', 'ThirdPartyBlockedInFirstPartySet']);

/** The names of the cookies refused only for being third-party, from Chromium's own reasons. Never their values. */
export function thirdPartyCookies(blocked) {
  return (blocked ?? [])
    .filter((entry) => (entry.blockedReasons ?? []).some((reason) => THIRD_PARTY.has(reason)))
    .map((entry) => ({ name: entry.cookie?.name ?? entry.cookieLine?.split('=')[0] ?? '?', domain: entry.cookie?.domain ?? null }));
}

/** The viewport meta's width, when it is one the app does not apply. */
export function ignoredViewportWidth(content) {
  if (content === null) return null;
  const width = /(?:^|[,;\s])width\s*=\s*([^,;\s]+)/i.exec(content)?.[1];
  return width === undefined || width.toLowerCase() === 'device-width' ? null : width;
}

/** Cookies of the portal's host that the download manager would not send: it sends those of the host's root only. */
export function cookiesLeftOutOfDownloads(cookies, portalAddress) {
  const host = new URL(portalAddress).hostname;
  const sentTo = (domain) => host === domain || host.endsWith(`.${domain}`);
  return cookies.filter((cookie) => sentTo(cookie.domain.replace(/^\./, '')) && cookie.path !== '/').map(({ name, path }) => ({ name, path }));
}

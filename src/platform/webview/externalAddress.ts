import { parseIntentAddress } from './intentAddress';
import { hostOf, originOf } from './origin';

// Where a web page goes. The web view loads no plain http: the manifest forbids cleartext, as
// Android does by default from 9 on, and the web view would show its error page instead. So an
// http page of the portal's host is the same page over https (the portal is https-only), and an
// http page of any other site is the browser's. A portal served over http (a loopback host, for
// development) keeps its own pages.
export type WebPageRoute =
  | { readonly kind: 'load'; readonly address: string }
  | { readonly kind: 'browser'; readonly address: string };

// What becomes of an address the page asks the web view to load: the web view loads it, or another
// address in its place; anything else goes to another app through the system (its target), or else
// to a web page instead (its fallback), or nowhere.
export type AddressRoute =
  | { readonly kind: 'load'; readonly address: string }
  | { readonly kind: 'outside'; readonly target: string | null; readonly fallback: WebPageRoute | null };

const WEB_PAGE = /^https?:\/\//i;
const PLAIN_HTTP = /^http:\/\//i;
const HTTPS = /^https:\/\//i;
// What only a web view can show: a frame's generated file or sandbox (data:, blob:), about:blank
// and about:srcdoc, a script address. The library does not say which frame asks, and Chromium
// offers subframe loads of these to the app. A page cannot move the top frame to a data: page
// (Chromium blocks it), and a blob: or about: page there is no more than any page of another site.
const WEB_VIEW_ONLY = /^(?:data|blob|about|javascript):/i;
const INTENT = /^intent:/i;

// The one decision for every address a page of the portal (portalAddress) asks for.
export function routeAddress(address: string, portalAddress: string): AddressRoute {
  if (WEB_VIEW_ONLY.test(address)) return { kind: 'load', address };
  if (WEB_PAGE.test(address)) {
    const page = routeWebPage(address, portalAddress);
    return page.kind === 'load' ? page : { kind: 'outside', target: page.address, fallback: null };
  }
  if (INTENT.test(address)) {
    const intent = parseIntentAddress(address);
    const fallback = intent?.fallback ?? null;
    return {
      kind: 'outside',
      target: intent?.target ?? null,
      fallback: fallback === null ? null : routeWebPage(fallback, portalAddress),
    };
  }
  return { kind: 'outside', target: address, fallback: null };
}

// Where an http or https address goes (routeAddress takes every other kind).
export function routeWebPage(address: string, portalAddress: string): WebPageRoute {
  if (!PLAIN_HTTP.test(address)) return { kind: 'load', address };
  const portalOrigin = originOf(portalAddress);
  if (portalOrigin !== null && originOf(address) === portalOrigin) return { kind: 'load', address };
  const portalHost = HTTPS.test(portalAddress) ? hostOf(portalAddress) : null;
  if (portalHost !== null && hostOf(address) === portalHost) {
    return { kind: 'load', address: overHttps(address) };
  }
  // Intent filters match the scheme case-sensitively; the browser's is written in lower case.
  return { kind: 'browser', address: `http${address.slice('http'.length)}` };
}

// The same address over https, as HSTS upgrades one: port 80 becomes https's own, any other stays.
function overHttps(address: string): string {
  return address.replace(/^http:\/\/([^/?#\\]*?)(?::0*80)?(?=[/?#\\]|$)/i, 'https://$1');
}

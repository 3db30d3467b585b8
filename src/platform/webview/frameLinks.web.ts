import { routeWebPage, type WebPageRoute } from './externalAddress';
import type { HandOffGate } from './handOffGate';
import { hostOf, originOf } from './origin';

// Where the preview sends a portal page to a web page: where the phone sends it, so that a plain
// http page the phone cannot show is not shown in the frame either. Sites on this machine stay in
// the frame: they are plain http by nature, they are how the preview is tried beside a second
// site, and a phone never meets them (its loopback is the phone itself). With a real site behind
// the preview (siteOrigin), that site is the phone's portal, and what the phone would load of it
// loads at the same path on the preview's own origin, where the frame keeps the app's session.
export function routeFrameNavigation(address: string, portalAddress: string, siteOrigin: string | null = null): WebPageRoute {
  if (siteOrigin !== null) {
    const onPhone = routeWebPage(address, siteOrigin);
    if (onPhone.kind === 'load' && originOf(onPhone.address) === originOf(siteOrigin)) {
      return { kind: 'load', address: samePathAt(onPhone.address, portalAddress) };
    }
  }
  const host = hostOf(address);
  if (host !== null && isLoopback(host)) return { kind: 'load', address };
  return routeWebPage(address, siteOrigin ?? portalAddress);
}

// Joined, not resolved, so that a path starting with "//" stays a path on the same origin.
function samePathAt(address: string, at: string): string {
  const { pathname, search, hash } = new URL(address);
  return `${new URL(at).origin}${pathname}${search}${hash}`;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '[::1]';
}

// Takes a portal page's navigation where routeFrameNavigation sends it, when that is not where it
// was going: another page in the frame, or a new tab, as the browser opens a link that leaves, and
// as the phone hands a page to its browser, under the gate. A form sent by POST goes its own way,
// as on the phone, whose web view never offers one to the app; reloads and traversals keep to the
// history. True when the navigation was taken over.
export function sendWhereThePhoneDoes(
  event: NavigateEvent,
  page: Location,
  portalAddress: string,
  siteOrigin: string | null,
  gate: HandOffGate,
): boolean {
  const moves = event.navigationType === 'push' || event.navigationType === 'replace';
  if (!moves || !event.cancelable || event.formData !== null) return false;
  const address = event.destination.url;
  const route = routeFrameNavigation(address, portalAddress, siteOrigin);
  if (route.kind === 'load' && route.address === address) return false;
  event.preventDefault();
  if (route.kind === 'load') page[event.navigationType === 'replace' ? 'replace' : 'assign'](route.address);
  else if (gate.admits()) window.open(route.address, '_blank', 'noopener');
  return true;
}

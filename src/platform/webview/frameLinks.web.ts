import { routeWebPage, type WebPageRoute } from './externalAddress';
import type { HandOffGate } from './handOffGate';
import { hostOf } from './origin';

// Where the preview sends a portal page to a web page: where the phone sends it, so that a plain
// http page the phone cannot show is not shown in the frame either. Sites on this machine stay in
// the frame: they are plain http by nature, they are how the preview is tried beside a second
// site, and a phone never meets them (its loopback is the phone itself).
export function routeFrameNavigation(address: string, portalAddress: string): WebPageRoute {
  const host = hostOf(address);
  if (host !== null && isLoopback(host)) return { kind: 'load', address };
  return routeWebPage(address, portalAddress);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '[::1]';
}

// Takes a portal page's navigation where routeFrameNavigation sends it, when that is not where it
// was going: another page in the frame, or a new tab, as the browser opens a link that leaves, and
// as the phone hands a page to its browser, under the gate. A form sent by POST goes its own way,
// as on the phone, whose web view never offers one to the app; reloads and traversals keep to the
// history. True when the navigation was taken over.
export function sendWhereThePhoneDoes(event: NavigateEvent, page: Location, portalAddress: string, gate: HandOffGate): boolean {
  const moves = event.navigationType === 'push' || event.navigationType === 'replace';
  if (!moves || !event.cancelable || event.formData !== null) return false;
  const address = event.destination.url;
  const route = routeFrameNavigation(address, portalAddress);
  if (route.kind === 'load' && route.address === address) return false;
  event.preventDefault();
  if (route.kind === 'load') page[event.navigationType === 'replace' ? 'replace' : 'assign'](route.address);
  else if (gate.admits()) window.open(route.address, '_blank', 'noopener');
  return true;
}

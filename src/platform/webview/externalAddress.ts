import { parseIntentAddress } from './intentAddress';

// What becomes of an address the page asks the web view to load: pages load in it; anything
// else goes to another app through the system (its target), or else to a web page instead
// (its fallback), or nowhere.
export type AddressRoute =
  | { readonly kind: 'load' }
  | { readonly kind: 'outside'; readonly target: string | null; readonly fallback: string | null };

const WEB_PAGE = /^https?:\/\//i;
// What only a web view can show: a frame's generated file or sandbox (data:, blob:), about:blank
// and about:srcdoc, a script address. The library does not say which frame asks, and Chromium
// offers subframe loads of these to the app. A page cannot move the top frame to a data: page
// (Chromium blocks it), and a blob: or about: page there is no more than any page of another site.
const WEB_VIEW_ONLY = /^(?:data|blob|about|javascript):/i;
const INTENT = /^intent:/i;

export function routeAddress(address: string): AddressRoute {
  if (WEB_PAGE.test(address) || WEB_VIEW_ONLY.test(address)) return { kind: 'load' };
  if (INTENT.test(address)) {
    const intent = parseIntentAddress(address);
    return { kind: 'outside', target: intent?.target ?? null, fallback: intent?.fallback ?? null };
  }
  return { kind: 'outside', target: address, fallback: null };
}

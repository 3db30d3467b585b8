import { parseIntentAddress } from './intentAddress';

// What becomes of an address the page asks the web view to load: web pages load in it; anything
// else goes to another app through the system (its target), or else to a web page instead
// (its fallback), or nowhere.
export type AddressRoute =
  | { readonly kind: 'load' }
  | { readonly kind: 'outside'; readonly target: string | null; readonly fallback: string | null };

const WEB_PAGE = /^https?:\/\//i;
// The one non-web page a web view may always show, as the library's own whitelist allows it.
const BLANK_PAGE = /^about:blank(?:[?#]|$)/i;
const INTENT = /^intent:/i;

export function routeAddress(address: string): AddressRoute {
  if (WEB_PAGE.test(address) || BLANK_PAGE.test(address)) return { kind: 'load' };
  if (INTENT.test(address)) {
    const intent = parseIntentAddress(address);
    return { kind: 'outside', target: intent?.target ?? null, fallback: intent?.fallback ?? null };
  }
  return { kind: 'outside', target: address, fallback: null };
}

// What becomes of an address the page asks the web view to load: web pages load in it; anything
// else goes to another app through the system (its target), or else to a web page instead
// (its fallback), or nowhere.
export type AddressRoute =
  | { readonly kind: 'load' }
  | { readonly kind: 'outside'; readonly target: string | null; readonly fallback: string | null };

// An intent: address as the system would read it: the address it asks an app to view, and the
// page the site names for when no app can.
export interface IntentAddress {
  readonly target: string | null;
  readonly fallback: string | null;
}

const WEB_PAGE = /^https?:\/\//i;
// The one non-web page a web view may always show, as the library's own whitelist allows it.
const BLANK_PAGE = /^about:blank(?:[?#]|$)/i;
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
const INTENT_PREFIX = /^intent:/i;
const INTENT_FIELDS = '#Intent;';
const VIEW = 'android.intent.action.VIEW';

export function routeAddress(address: string): AddressRoute {
  if (WEB_PAGE.test(address) || BLANK_PAGE.test(address)) return { kind: 'load' };
  if (INTENT_PREFIX.test(address)) {
    const intent = parseIntentAddress(address);
    return { kind: 'outside', target: intent?.target ?? null, fallback: intent?.fallback ?? null };
  }
  return { kind: 'outside', target: address, fallback: null };
}

// Reads intent:DATA#Intent;key=value;...;end as Android's Intent.parseUri does: the fields follow
// the last '#', values are percent-encoded, and the scheme field turns DATA into SCHEME:DATA.
// Anything malformed gives null.
export function parseIntentAddress(address: string): IntentAddress | null {
  if (!INTENT_PREFIX.test(address)) return null;
  const fieldsStart = address.lastIndexOf('#');
  if (fieldsStart < 0 || !address.startsWith(INTENT_FIELDS, fieldsStart)) return null;
  const fields = new Map<string, string>();
  for (const field of address.slice(fieldsStart + INTENT_FIELDS.length).split(';')) {
    if (field === 'end') return intentAddress(address.slice('intent:'.length, fieldsStart), fields);
    const equals = field.indexOf('=');
    const value = equals > 0 ? decoded(field.slice(equals + 1)) : null;
    if (value === null) return null;
    fields.set(field.slice(0, equals), value);
  }
  return null;
}

function intentAddress(data: string, fields: ReadonlyMap<string, string>): IntentAddress {
  const scheme = fields.get('scheme');
  const action = fields.get('action');
  const fallback = fields.get('S.browser_fallback_url');
  // Linking can only ask for VIEW; an intent for any other action has no target it can open.
  const viewable = action === undefined || action === VIEW;
  return {
    target: viewable && scheme !== undefined && SCHEME.test(scheme) && data !== '' ? `${scheme.toLowerCase()}:${data}` : null,
    fallback: fallback !== undefined && WEB_PAGE.test(fallback) ? fallback : null,
  };
}

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

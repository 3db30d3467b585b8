import { OPENABLE } from '../../../plugins/openableSchemes';

// An intent: address as the system reads it: the address it asks an app to view, and the page the
// site names for when no app can.
export interface IntentAddress {
  readonly target: string | null;
  readonly fallback: string | null;
}

const INTENT_PREFIX = /^intent:/i;
const FIELDS_MARKER = '#Intent;';
const VIEW = 'android.intent.action.VIEW';
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const WEB_PAGE = /^https?:\/\//i;
const FALLBACK_KEY = 'browser_fallback_url';

interface IntentFields {
  action: string | null;
  scheme: string | null;
  packageName: string | null;
  fallback: string | null;
}

// Reads intent:DATA#Intent;key=value;...;end as Android's Intent.parseUri does: the fields follow
// the last '#', values are percent-decoded leniently (a bad escape never fails), the scheme field
// turns DATA into SCHEME:DATA, and the fields after SEL; belong to the selector. What parseUri
// refuses gives null: then the system opens nothing and the site's fallback is lost too.
export function parseIntentAddress(address: string): IntentAddress | null {
  if (!INTENT_PREFIX.test(address)) return null;
  const marker = address.lastIndexOf('#');
  if (!address.startsWith(FIELDS_MARKER, marker)) return null;
  const base = noFields();
  const selector = noFields();
  let fields = base;
  let i = marker + FIELDS_MARKER.length;
  while (!address.startsWith('end', i)) {
    const semi = address.indexOf(';', i);
    if (semi < 0) return null;
    const field = address.slice(i, semi);
    // parseUri takes an extra's key from after its type up to the next '=', even one in a later
    // field, and fails when there is none.
    const equals = address.indexOf('=', i);
    const key = equals < i + 2 ? null : uriDecode(address.slice(i + 2, equals));
    if (field === 'SEL') fields = selector;
    else if (!readField(field, key, fields)) return null;
    i = semi + 1;
  }
  // With a package, parseUri drops the selector; without one, the selector picks the app, which
  // Linking cannot ask for.
  const hasSelector = fields === selector && base.packageName === null;
  return {
    target: hasSelector ? null : viewableTarget(address.slice('intent:'.length, marker), base),
    fallback: base.fallback,
  };
}

function noFields(): IntentFields {
  return { action: null, scheme: null, packageName: null, fallback: null };
}

// Records what the field says; false where parseUri would throw. The fallback is kept only as a
// web page, as a browser takes it.
function readField(field: string, key: string | null, fields: IntentFields): boolean {
  const equals = field.indexOf('=');
  const value = equals < 0 ? '' : uriDecode(field.slice(equals + 1));
  if (field.startsWith('action=')) fields.action = value;
  else if (field.startsWith('scheme=')) fields.scheme = value;
  else if (field.startsWith('package=')) fields.packageName = value;
  else if (field.startsWith('launchFlags=')) return fitsInBits(decodedInteger(value), 32);
  else if (!UNTYPED_FIELDS.some((name) => field.startsWith(name))) {
    if (key === null || field[1] !== '.' || !acceptsExtra(field[0]!, value)) return false;
    if (key === FALLBACK_KEY) fields.fallback = field[0] === 'S' && WEB_PAGE.test(value) ? value : null;
  }
  return true;
}

// Fields whose value parseUri keeps without a check that could fail.
const UNTYPED_FIELDS = ['category=', 'type=', 'identifier=', 'component=', 'sourceBounds='];

// Linking asks the system with VIEW and the data only, the scheme lower-cased as openURL does it.
// Another action counts only where the declared list says VIEW does the same (DIAL for tel:).
function viewableTarget(rest: string, { action, scheme }: IntentFields): string | null {
  const data = scheme === null ? rest : `${scheme}:${rest}`;
  const written = SCHEME.exec(data)?.[1];
  if (written === undefined) return null;
  const dataScheme = written.toLowerCase();
  const viewable = action === null || action === VIEW || OPENABLE.some((entry) => entry.action === action && entry.scheme === dataScheme);
  return viewable ? dataScheme + data.slice(dataScheme.length) : null;
}

// Android's Uri.decode: valid escapes become their UTF-8 text, anything else U+FFFD; '+' stays.
function uriDecode(value: string): string {
  return value.replace(/(?:%[0-9a-f]{2})+|%/gi, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      return '\uFFFD';
    }
  });
}

// The typed extras of parseUri and the Java parse each value must pass.
const JAVA_DECIMAL = /^[+-]?\d+$/;
const JAVA_FLOAT =
  /^[\0- ]*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?[fFdD]?|0[xX](?:[0-9a-fA-F]+\.?[0-9a-fA-F]*|\.[0-9a-fA-F]+)[pP][+-]?\d+[fFdD]?)[\0- ]*$/;
const EXTRA_CHECKS: Record<string, (value: string) => boolean> = {
  S: () => true,
  B: () => true,
  c: (value) => value.length > 0,
  d: (value) => JAVA_FLOAT.test(value),
  f: (value) => JAVA_FLOAT.test(value),
  b: (value) => JAVA_DECIMAL.test(value) && fitsInBits(BigInt(value), 8),
  s: (value) => JAVA_DECIMAL.test(value) && fitsInBits(BigInt(value), 16),
  i: (value) => JAVA_DECIMAL.test(value) && fitsInBits(BigInt(value), 32),
  l: (value) => JAVA_DECIMAL.test(value) && fitsInBits(BigInt(value), 64),
};

function acceptsExtra(type: string, value: string): boolean {
  return Object.hasOwn(EXTRA_CHECKS, type) && EXTRA_CHECKS[type]!(value);
}

// Integer.decode: a sign, then hex after 0x or #, octal after a leading 0, else decimal.
function decodedInteger(value: string): bigint | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|#([0-9a-fA-F]+)|0([0-7]+)|(0|[1-9]\d*))$/.exec(value);
  if (match === null) return null;
  const [, sign, hex, hash, octal, decimal] = match;
  const magnitude = BigInt(hex ?? hash ? `0x${hex ?? hash}` : octal ? `0o${octal}` : decimal!);
  return sign === '-' ? -magnitude : magnitude;
}

function fitsInBits(value: bigint | null, bits: number): boolean {
  const limit = 1n << BigInt(bits - 1);
  return value !== null && value >= -limit && value < limit;
}

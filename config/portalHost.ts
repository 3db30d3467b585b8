const EXAMPLE = 'PORTAL_HOST=admin.example.org';

function reject(value: string, problem: string): never {
  throw new Error(
    `PORTAL_HOST=${JSON.stringify(value)} is invalid: ${problem}. ` +
      `Set it to the portal's host name, with an optional port, for example ${EXAMPLE}.`,
  );
}

const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4_PART = /^(0|[1-9]\d{0,2})$/;
const IPV6_GROUP = /^[0-9a-f]{1,4}$/;

function isIPv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p) && Number(p) <= 255);
}

// Returns the eight 16-bit groups, or null when the text is not an IPv6 address.
function ipv6Groups(text: string): number[] | null {
  let body = text;
  const lastColon = body.lastIndexOf(':');
  const tail = body.slice(lastColon + 1);
  if (tail.includes('.')) {
    // An embedded IPv4 tail ("::ffff:1.2.3.4") stands for the last two groups.
    if (!isIPv4(tail)) return null;
    const [a, b, c, d] = tail.split('.').map(Number) as [number, number, number, number];
    body = `${body.slice(0, lastColon + 1)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = body.split('::');
  if (halves.length > 2) return null;
  const toGroups = (s: string): number[] | null => {
    if (s === '') return [];
    const groups = s.split(':');
    return groups.every((g) => IPV6_GROUP.test(g)) ? groups.map((g) => parseInt(g, 16)) : null;
  };
  const head = toGroups(halves[0]!);
  const rest = toGroups(halves[1] ?? '');
  if (!head || !rest) return null;
  const given = head.length + rest.length;
  if (halves.length === 1) return given === 8 ? head : null;
  return given > 7 ? null : [...head, ...new Array<number>(8 - given).fill(0), ...rest];
}

function checkHostName(value: string, host: string): void {
  if (host === '') reject(value, 'the host name is missing');
  if (/^[\d.]+$/.test(host)) {
    if (!isIPv4(host)) reject(value, `"${host}" is not a valid IPv4 address (four numbers 0-255)`);
    return;
  }
  if (host.length > 253) reject(value, 'the host name is longer than 253 characters');
  for (const label of host.split('.')) {
    if (label === '') reject(value, 'the host name has an empty label (a leading, trailing or doubled dot)');
    if (!LABEL.test(label)) {
      reject(
        value,
        `the label "${label}" is not valid: use 1-63 letters, digits or hyphens, ` +
          'not starting or ending with a hyphen (write international names in xn-- form)',
      );
    }
  }
}

function checkPort(value: string, port: string): void {
  if (!/^[1-9]\d{0,4}$/.test(port) || Number(port) > 65535) {
    reject(value, `the port "${port}" is not a number from 1 to 65535`);
  }
}

/** Validates the build-time portal host ("host", "host:port", "[v6]:port") and returns it in lower case. */
export function parsePortalHost(value: string | undefined): string {
  if (value === undefined) {
    throw new Error(`PORTAL_HOST is not set. Set it to the portal's host name when building, for example ${EXAMPLE}.`);
  }
  if (value === '') reject(value, 'it is empty');
  if (/\s/.test(value)) reject(value, 'it contains white space');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) reject(value, 'it includes a scheme such as https://; give the host only');
  if (value.includes('@')) reject(value, 'it includes user info ("user@"); give the host only');
  if (value.includes('/')) reject(value, 'it includes a path; the app adds /adminorvelle/ itself');
  if (value.includes('?')) reject(value, 'it includes a query ("?")');
  if (value.includes('#')) reject(value, 'it includes a fragment ("#")');

  const lower = value.toLowerCase();
  if (lower.startsWith('[')) {
    const close = lower.indexOf(']');
    if (close < 0) reject(value, 'the IPv6 address has no closing "]"');
    if (!ipv6Groups(lower.slice(1, close))) reject(value, `"${lower.slice(1, close)}" is not a valid IPv6 address`);
    const after = lower.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) reject(value, 'only ":port" may follow the bracketed IPv6 address');
      checkPort(value, after.slice(1));
    }
    return lower;
  }
  const parts = lower.split(':');
  if (parts.length > 2) reject(value, 'it has more than one ":"; write an IPv6 address in brackets, e.g. [2001:db8::1]:8443');
  const [host, port] = parts;
  checkHostName(value, host!);
  if (port !== undefined) checkPort(value, port);
  return lower;
}

function hostWithoutPort(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.split(':')[0] ?? host;
}

function isLoopback(host: string): boolean {
  const name = hostWithoutPort(host);
  // Names under localhost are loopback too (RFC 6761); the preview serves under one of its own.
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIPv4(name)) return name.startsWith('127.');
  if (name.startsWith('[')) {
    const groups = ipv6Groups(name.slice(1, -1));
    return groups !== null && groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1;
  }
  return false;
}

/** The portal's address for a host from parsePortalHost; plain http only for the local preview server. */
export function portalAddress(host: string): string {
  return `${isLoopback(host) ? 'http' : 'https'}://${host}/adminorvelle/`;
}

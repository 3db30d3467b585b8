const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
}

// Parsed by hand because React Native's URL has no origin.
function parseOrigin(address: string): Origin | null {
  const match = /^(https?):\/\/([^/?#\\]*)(?:[/?#]|$)/i.exec(address);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  // Neither host pattern takes '@', so an address with user info has no origin.
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1]!;
  const port = hostPort[2] === undefined ? defaultPorts[scheme]! : String(Number(hostPort[2]));
  if (Number(port) > 65535) return null;
  return { scheme, host, port };
}

// Scheme, host and port of an http(s) address, normalised; null for anything else.
export function originOf(address: string): string | null {
  const origin = parseOrigin(address);
  return origin && `${origin.scheme}://${origin.host}:${origin.port}`;
}

// The host of an http(s) address without its port, normalised; null where it has no origin.
export function hostOf(address: string): string | null {
  return parseOrigin(address)?.host ?? null;
}

// Which Host headers the preview answers. A page under any other name that resolves to 127.0.0.1
// (DNS rebinding) would read the app, and the site behind it, as its own; only names that always
// mean this machine are safe, as in Vite's allowedHosts.

// The preview's own name: a site of its own, since browsers keep cookies per host and count every
// port of 127.0.0.1 (or localhost) as one site. Chromium and Firefox resolve names under
// "localhost" to loopback themselves.
export const PREVIEW_NAME = 'kemra-preview.localhost';

/**
 * "own" for the preview's own host ("NAME:PORT"), "alias" for 127.0.0.1, localhost or a name under
 * it on the same port (browsers resolve those to loopback themselves, so no one can rebind them),
 * "foreign" for anything else.
 */
export function hostKind(host, ownHost) {
  if (typeof host !== 'string') return 'foreign';
  if (host === ownHost) return 'own';
  let url;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return 'foreign';
  }
  // Whatever the parser would have cut or changed (a path, user info, a spelled-out port) is not a host.
  if (url.host !== host.toLowerCase()) return 'foreign';
  const ownPort = new URL(`http://${ownHost}`).port;
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname.endsWith('.localhost');
  return local && url.port === ownPort ? 'alias' : 'foreign';
}

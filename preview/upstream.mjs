// Forwards everything that is not the preview app's own to a real portal, under the preview's origin,
// so the portal frame stays same-origin with the app and its channels work.
import { Buffer } from 'node:buffer';

import { createProxyServer } from 'http-proxy-3';

const EXAMPLE = 'PORTAL_UPSTREAM=https://staging.example.org';

/** The upstream's origin ("https://host[:port]") from the PORTAL_UPSTREAM setting; throws a one-line message. */
export function parseUpstream(value, previewOrigin) {
  const problem = (what) =>
    new Error(`PORTAL_UPSTREAM=${JSON.stringify(value)} is invalid: ${what}. Give the portal's origin, for example ${EXAMPLE}.`);
  if (value.trim() === '') throw problem('it is empty');
  // "localhost:3000" parses as the scheme "localhost:", so the missing scheme is told apart first.
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) throw problem('the scheme is missing; start it with https:// or http://');
  const port = /^[a-z]+:\/\/(?:\[[^\]]*\]|[^/:]*)?:(\d+)(?:[/?#]|$)/i.exec(value)?.[1];
  if (port !== undefined && !(Number(port) >= 1 && Number(port) <= 65535)) throw problem(`the port ${port} is outside 1 to 65535`);
  let url;
  try {
    url = new URL(value);
  } catch {
    throw problem('it is not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw problem('only http: and https: are supported');
  if (url.username || url.password) throw problem('it includes a user name or password');
  if (value.includes('?')) throw problem('it includes a query ("?")');
  if (value.includes('#')) throw problem('it includes a fragment ("#")');
  // Anything after the one "/" behind the host is a path, even where the parser keeps none.
  if (url.pathname !== '/' || /^[a-z]+:\/\/[^/]+\/./i.test(value)) {
    throw problem('it includes a path; the app asks for /adminorvelle/ itself');
  }
  if (url.origin === previewOrigin) throw problem('it is the preview itself');
  return url.origin;
}

const REDIRECT = /^(201|30[1-8])$/;

// Absolute addresses on the upstream become the same path on the preview; anything else is kept.
export function rewriteLocation(location, upstreamOrigin, previewOrigin) {
  let url;
  try {
    url = new URL(location);
  } catch {
    return location;
  }
  if (url.origin !== upstreamOrigin) return location;
  return previewOrigin + url.pathname + url.search + url.hash;
}

// Only the preview's own origin may frame the page: the app and the portal share that origin.
export function relaxFraming(headers) {
  let relaxed = false;
  const frameOptions = headers['x-frame-options'];
  if (frameOptions !== undefined && String(frameOptions).trim().toUpperCase() !== 'SAMEORIGIN') {
    headers['x-frame-options'] = 'SAMEORIGIN';
    relaxed = true;
  }
  const csp = headers['content-security-policy'];
  if (csp !== undefined) {
    const policies = (Array.isArray(csp) ? csp : [csp]).map((policy) =>
      policy.replace(/(^|;)(\s*)frame-ancestors\b[^;]*/gi, (directive, start, space) => {
        const next = `${start}${space}frame-ancestors 'self'`;
        if (next !== directive) relaxed = true;
        return next;
      }),
    );
    headers['content-security-policy'] = Array.isArray(csp) ? policies : policies[0];
  }
  return relaxed;
}

// What the browser sends under the preview's origin goes on as if it came from the upstream's own
// pages, so that a site's origin and referrer checks (CSRF) accept its own form posts.
export function rewriteRequestHeaders(headers, upstreamOrigin, previewOrigin) {
  if (headers.origin === previewOrigin) headers.origin = upstreamOrigin;
  const referer = headers.referer;
  if (typeof referer === 'string' && (referer === previewOrigin || referer.startsWith(`${previewOrigin}/`))) {
    headers.referer = upstreamOrigin + referer.slice(previewOrigin.length);
  }
}

function errorPage(upstreamOrigin, error) {
  const reason = String(error.code ?? error.message).replace(/[<>&"]/g, '');
  return (
    '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>Portal unreachable</title><body style="font-family:sans-serif;padding:16px">' +
    `<h1>The portal cannot be reached</h1><p>The preview could not reach <b>${upstreamOrigin}</b> (${reason}).</p>` +
    '<p>Check PORTAL_UPSTREAM and that the site is up, then press Reload.</p></body></html>\n'
  );
}

/**
 * A forwarder to `upstreamOrigin` for requests that arrive at `previewOrigin`.
 * `note` gets the server's own messages (one line each).
 */
export function createUpstream({ upstreamOrigin, previewOrigin, note }) {
  // TLS is always verified; extra CAs come from NODE_EXTRA_CA_CERTS, which Node reads itself.
  const proxy = createProxyServer({
    target: upstreamOrigin,
    changeOrigin: true,
    secure: true,
    ws: true,
    cookieDomainRewrite: '',
  });
  let saidFraming = false;
  let lastFailure = '';

  const onProxyReq = (proxyReq) => {
    const headers = { origin: proxyReq.getHeader('origin'), referer: proxyReq.getHeader('referer') };
    rewriteRequestHeaders(headers, upstreamOrigin, previewOrigin);
    for (const [name, value] of Object.entries(headers)) if (value !== undefined) proxyReq.setHeader(name, value);
  };
  proxy.on('proxyReq', onProxyReq);
  proxy.on('proxyReqWs', onProxyReq);
  proxy.on('proxyRes', (proxyRes) => {
    lastFailure = '';
    const { headers } = proxyRes;
    // The library rewrites Location only for some redirect codes; a form post's 303 needs it most.
    if (typeof headers.location === 'string' && REDIRECT.test(String(proxyRes.statusCode))) {
      headers.location = rewriteLocation(headers.location, upstreamOrigin, previewOrigin);
    }
    if (relaxFraming(headers) && !saidFraming) {
      saidFraming = true;
      note(
        `Relaxed X-Frame-Options / CSP frame-ancestors on ${upstreamOrigin} pages to the preview's own origin, ` +
          "so they show in the app's frame.",
      );
    }
  });
  proxy.on('error', (error, req, target) => {
    const line = `Portal upstream ${upstreamOrigin} unreachable: ${error.code ?? error.message}`;
    if (line !== lastFailure) note(line);
    lastFailure = line;
    // For a websocket the third argument is the client's socket.
    if (typeof target?.writeHead !== 'function') {
      target?.destroy?.();
      return;
    }
    if (target.headersSent) {
      target.destroy();
      return;
    }
    const body = errorPage(upstreamOrigin, error);
    target.writeHead(502, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    target.end(body);
  });

  return {
    web: (req, res) => proxy.web(req, res),
    ws: (req, socket, head) => proxy.ws(req, socket, head),
    close: () => proxy.close(),
  };
}

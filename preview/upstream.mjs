// Forwards everything that is not the preview app's own to a real portal, under the preview's origin,
// so the portal frame stays same-origin with the app and its channels work.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { isIP } from 'node:net';

import { createProxyServer } from 'http-proxy-3';

import { escapeHtml } from './escapeHtml.mjs';
import { isWorkerScript, sendRemover, workerReachesApp } from './serviceWorkers.mjs';
import { releaseSocket } from './socketResponse.mjs';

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

const SELF_ONLY = "frame-ancestors 'self'";

/**
 * Sets the frame-ancestors directive of every policy in a CSP list to 'self' and leaves each other
 * directive and policy as it was. Node joins repeated headers with ", ", which is also how a list
 * of policies is written; a policy's directives are split on ";" and named by their first word
 * (ASCII white space apart, as CSP parses them).
 */
export function relaxFrameAncestors(list) {
  return list
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => {
          const [, before, text, after] = /^([\t\n\f\r ]*)(.*?)([\t\n\f\r ]*)$/s.exec(directive);
          const words = text.split(/[\t\n\f\r ]+/);
          if (words[0].toLowerCase() !== 'frame-ancestors') return directive;
          if (words.length === 2 && words[1].toLowerCase() === "'self'") return directive;
          return `${before}${SELF_ONLY}${after}`;
        })
        .join(';'),
    )
    .join(',');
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
    const lists = (Array.isArray(csp) ? csp : [csp]).map((list) => {
      const relaxedList = relaxFrameAncestors(list);
      if (relaxedList !== list) relaxed = true;
      return relaxedList;
    });
    headers['content-security-policy'] = Array.isArray(csp) ? lists : lists[0];
  }
  return relaxed;
}

/**
 * Whether a browser at the site would take this Set-Cookie line as far as its Domain goes: one with
 * no Domain, or a Domain naming the site's host or a name it ends in after a dot (RFC 6265's domain
 * match, never for an IP address). Any other Domain is another site's, and the browser refuses it.
 */
export function cookieForSite(line, siteHost) {
  return line
    .split(';')
    .slice(1)
    .every((attribute) => {
      const [name, ...value] = attribute.split('=');
      if (name.trim().toLowerCase() !== 'domain') return true;
      const domain = value.join('=').trim().replace(/^\./, '').toLowerCase();
      return domain === '' || domain === siteHost || (siteHost.endsWith(`.${domain}`) && !isIP(siteHost));
    });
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

// How long the upstream may stay silent, before its answer starts or within it.
export const UPSTREAM_TIMEOUT = 120_000;

/**
 * Why Node's server would refuse to pass the upstream's status line on, or null. Node throws that
 * from inside the proxy's pipe, where nothing catches it and the preview would end.
 */
export function badStatusLine({ statusCode, statusMessage }) {
  if (!(statusCode >= 100 && statusCode <= 999)) return `status ${statusCode}`;
  try {
    http.validateHeaderValue('status', statusMessage);
  } catch {
    return 'a control character in the reason phrase';
  }
  return null;
}

function errorPage(title, sentence) {
  return (
    '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `<title>${title}</title><body style="font-family:sans-serif;padding:16px">` +
    `<h1>${title}</h1><p>${sentence}</p>` +
    '<p>Check PORTAL_UPSTREAM and that the site is up, then press Reload.</p></body></html>\n'
  );
}

// Once the answer has started the browser can only be told by a cut connection.
function sendErrorPage(res, title, sentence) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // The proxy may already have copied the upstream's headers (cookies, encoding, Trailer) onto res.
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  const body = errorPage(title, sentence);
  res.writeHead(502, 'Bad Gateway', {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

// After a 101 the two sockets carry the websocket, with no time limit; either one closing ends the other.
function joinSockets(res, proxySocket, proxyRes, proxyHead) {
  const { socket } = res;
  proxySocket.setTimeout(0);
  proxySocket.on('error', () => proxySocket.destroy());
  if (!socket || socket.destroyed) {
    proxySocket.destroy();
    return;
  }
  releaseSocket(res);
  const lines = ['HTTP/1.1 101 Switching Protocols'];
  for (let i = 0; i < proxyRes.rawHeaders.length; i += 2) lines.push(`${proxyRes.rawHeaders[i]}: ${proxyRes.rawHeaders[i + 1]}`);
  socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  if (proxyHead.length > 0) socket.write(proxyHead);
  socket.once('close', () => proxySocket.destroy());
  proxySocket.once('close', () => socket.end());
  proxySocket.pipe(socket).pipe(proxySocket);
}

/**
 * A forwarder to `upstreamOrigin` for requests that arrive at `previewOrigin`.
 * `note` gets the server's own messages (one line each); `keepWorkerOff(scriptPath, res)` answers a
 * service worker's script whose scope the site widened up to the app's pages.
 */
export function createUpstream({ upstreamOrigin, previewOrigin, note, timeout = UPSTREAM_TIMEOUT, keepWorkerOff = (_, res) => sendRemover(res) }) {
  // TLS is always verified; extra CAs come from NODE_EXTRA_CA_CERTS, which Node reads itself.
  const proxy = createProxyServer({
    target: upstreamOrigin,
    changeOrigin: true,
    secure: true,
    cookieDomainRewrite: '',
    proxyTimeout: timeout,
  });
  const siteHost = new URL(upstreamOrigin).hostname;
  let saidFraming = false;
  let saidCookies = false;
  let lastFailure = '';
  const noteOnce = (line) => {
    if (line !== lastFailure) note(line);
    lastFailure = line;
  };
  const unreachable = (res, reason) => {
    noteOnce(`Portal upstream ${upstreamOrigin} unreachable: ${reason}`);
    sendErrorPage(res, 'The portal cannot be reached', `The preview could not reach <b>${upstreamOrigin}</b> (${escapeHtml(reason)}).`);
  };
  const badAnswer = (req, res, reason) => {
    noteOnce(`Portal upstream ${upstreamOrigin} gave an answer that cannot be passed on to ${req.method} ${req.url}: ${reason}`);
    sendErrorPage(
      res,
      'The portal gave a broken answer',
      `<b>${upstreamOrigin}</b> answered with ${escapeHtml(reason)}, which no browser would accept.`,
    );
  };

  const rewriteRequest = (proxyReq) => {
    const headers = { origin: proxyReq.getHeader('origin'), referer: proxyReq.getHeader('referer') };
    rewriteRequestHeaders(headers, upstreamOrigin, previewOrigin);
    for (const [name, value] of Object.entries(headers)) if (value !== undefined) proxyReq.setHeader(name, value);
  };
  // Upgrade requests come through the plain path, on a response written to their socket.
  const upgrades = new WeakSet();
  proxy.on('proxyReq', (proxyReq, req, res) => {
    rewriteRequest(proxyReq);
    // The proxy's own time-out handler destroys the request without a reason; this one names it.
    proxyReq.prependOnceListener('timeout', () => proxyReq.destroy(new Error(`no answer within ${timeout / 1000} s`)));
    // Node hands a 101 to 'upgrade' listeners and, without one, drops the socket and never answers.
    proxyReq.on('upgrade', (proxyRes, proxySocket, proxyHead) => {
      if (upgrades.has(req)) {
        joinSockets(res, proxySocket, proxyRes, proxyHead);
        return;
      }
      proxySocket.destroy();
      badAnswer(req, res, 'status 101 to a request that asked for no upgrade');
    });
  });
  proxy.on('proxyRes', (proxyRes, req, res) => {
    lastFailure = '';
    const badLine = badStatusLine(proxyRes);
    if (badLine) {
      // With headers sent the proxy neither copies nor pipes this answer.
      badAnswer(req, res, badLine);
      proxyRes.destroy();
      return;
    }
    // Service-Worker-Allowed can widen a worker's scope from its folder up to the app's pages.
    const allowed = proxyRes.headers['service-worker-allowed'];
    if (isWorkerScript(req) && allowed !== undefined && workerReachesApp(req.url, allowed)) {
      proxyRes.destroy();
      keepWorkerOff(req.url.split('?', 1)[0], res);
      return;
    }
    // An answer cut short ends without an error, and the browser would wait for the rest forever.
    proxyRes.once('close', () => {
      if (!proxyRes.complete) res.destroy();
    });
    const { headers } = proxyRes;
    // The proxy drops the Domain of those kept, so they belong to the preview's host.
    const cookies = headers['set-cookie'];
    if (cookies) {
      const kept = cookies.filter((line) => cookieForSite(line, siteHost));
      if (kept.length > 0) headers['set-cookie'] = kept;
      else delete headers['set-cookie'];
      if (kept.length < cookies.length && !saidCookies) {
        saidCookies = true;
        note(`Refused cookies from ${upstreamOrigin} for another domain, as a browser at the site would.`);
      }
    }
    // Trailers are not passed on, and Node refuses a Trailer header on a body it does not chunk.
    delete headers.trailer;
    // A refused upgrade is a plain answer, after which the socket closes.
    if (upgrades.has(req)) headers.connection = 'close';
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
  proxy.on('error', (error, req, res) => unreachable(res, error.code ?? error.message));

  return {
    web: (req, res) => proxy.web(req, res),
    // `res` is written to the upgrade's socket (socketResponse.mjs).
    ws: (req, res) => {
      upgrades.add(req);
      proxy.web(req, res);
    },
    close: () => proxy.close(),
  };
}

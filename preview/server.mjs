// The browser preview's server: the built web app, the stand-in portal or a real one behind it,
// and the terminal end of the "Print" channel. Log lines go to stdout, everything else to stderr.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { APP_PATH, PRINT_PATH } from './appPath.mjs';
import { hostKind, PREVIEW_NAME } from './hosts.mjs';
import { createPrintEndpoint } from './printLines.mjs';
import { isAppPage, markedPage, PRINT_MARK, siteMark } from './printMark.mjs';
import { HEADER_LIMIT, refuseUnreadable } from './requestLimits.mjs';
import { isWorkerScript, sendRemover, workerReachesApp } from './serviceWorkers.mjs';
import { responseOn } from './socketResponse.mjs';
import { stdoutPrint } from './stdoutLines.mjs';
import { createUpstream, parseUpstream } from './upstream.mjs';
import { isEntryPoint } from '../scripts/entryPoint.mjs';
import { listenFailure, parsePort } from '../scripts/settings.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// The portal must 404 honestly so the app's error handling can be tried; only app routes fall back.
const PORTAL_FOLDER = 'adminorvelle';

/**
 * Turns a raw request target into decoded path segments, or null when it is not a plain
 * path inside the served folder (traversal, encoded separators, NUL, bad escapes, empty segments).
 */
export function parseRequestPath(target) {
  if (typeof target !== 'string' || !target.startsWith('/')) return null;
  const rawPath = target.split(/[?#]/, 1)[0];
  if (rawPath.includes('\\')) return null;
  const rawSegments = rawPath.slice(1).split('/');
  const trailingSlash = rawSegments.length > 1 && rawSegments[rawSegments.length - 1] === '';
  if (trailingSlash) rawSegments.pop();
  if (rawSegments.length === 1 && rawSegments[0] === '') rawSegments.pop();
  const segments = [];
  for (const raw of rawSegments) {
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..') return null;
    if (/[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return { rawPath, segments, directory: trailingSlash || segments.length === 0 };
}

/**
 * The target as a path and the host it names: an absolute-form target ("http://host/path", as
 * proxies send) names its own host in place of the Host header (RFC 9112, 3.2.2). Null for anything
 * that is neither a path nor an http address.
 */
export function originForm(target, host) {
  if (typeof target !== 'string') return null;
  if (target.startsWith('/')) return { path: target, host };
  if (!/^http:\/\//i.test(target)) return null;
  try {
    const url = new URL(target);
    return { path: `${url.pathname}${url.search}`, host: url.host };
  } catch {
    return null;
  }
}

function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

const OUTSIDE = Symbol('outside');

// Resolves symlinks; anything that ends up outside the root is refused, not followed.
async function resolveInside(realRoot, segments) {
  let real;
  try {
    real = await realpath(path.join(realRoot, ...segments));
  } catch {
    return null;
  }
  if (!isInside(realRoot, real)) return OUTSIDE;
  return { real, stats: await stat(real) };
}

async function fileAt(realRoot, segments) {
  const found = await resolveInside(realRoot, segments);
  return found && found !== OUTSIDE && found.stats.isFile() ? found : null;
}

function send(res, status, message, headers = {}) {
  const body = `${message}\n`;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

async function sendFile(res, file, stats, marks) {
  const page = marks ? Buffer.from(await markedPage(file, marks)) : null;
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': page?.length ?? stats.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    // The app frames its portal; no other site may frame either.
    'Content-Security-Policy': "frame-ancestors 'self'",
  });
  if (res.req.method === 'HEAD' || page) {
    res.end(res.req.method === 'HEAD' ? undefined : page);
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function isAppPath(rawPath) {
  return rawPath === APP_PATH.slice(0, -1) || rawPath.startsWith(APP_PATH);
}

// `appMarks` go into the app's page, none into any other.
async function handle(realRoot, req, res, appMarks) {
  const serve = (found) => sendFile(res, found.real, found.stats, isAppPage(realRoot, found.real) ? appMarks : '');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const parsed = parseRequestPath(req.url);
  if (!parsed) {
    send(res, 400, 'Bad Request');
    return;
  }
  const { rawPath, segments, directory } = parsed;
  const found = await resolveInside(realRoot, segments);
  if (found === OUTSIDE) {
    send(res, 404, 'Not Found');
    return;
  }

  if (found?.stats.isDirectory()) {
    if (!directory) {
      const query = req.url.slice(rawPath.length);
      send(res, 301, 'Moved Permanently', { Location: `${rawPath}/${query}` });
      return;
    }
    const index = await fileAt(realRoot, [...segments, 'index.html']);
    if (index) await serve(index);
    else send(res, 404, 'Not Found');
    return;
  }
  if (found?.stats.isFile() && !directory) {
    await serve(found);
    return;
  }

  const last = segments[segments.length - 1] ?? '';
  const underPortal = segments[0] === PORTAL_FOLDER;
  if (!underPortal && !path.extname(last)) {
    const app = await fileAt(realRoot, ['index.html']);
    if (app) {
      await serve(app);
      return;
    }
  }
  send(res, 404, 'Not Found');
}

/**
 * Serves `root` on host:port (port 0 picks a free one). `root` may be a promise: requests wait for it,
 * so the port can be held while the app is still being built. With `upstream` (an origin) every
 * request outside the app's own path goes to that site; with `printLine` the page's "Print" lines
 * reach it, `printWaiting()` says how many bytes of them still wait to be written, and close()
 * waits for `printFlush()` once no request is taken any more; `note` gets the server's own
 * messages; `upstreamTimeout` (ms) bounds the site's silences.
 * `name` is the host name it answers at (the address it listens on unless given); 127.0.0.1, localhost
 * and names under localhost on its port are moved there.
 */
export async function startServer({
  root,
  port,
  host = '127.0.0.1',
  name = host,
  upstream,
  upstreamTimeout,
  printLine,
  printWaiting,
  printFlush = async () => {},
  note = () => {},
}) {
  const ready = Promise.resolve(root).then(async (folder) => {
    const realRoot = await realpath(path.resolve(folder));
    if (!(await stat(realRoot)).isDirectory()) throw new Error(`Not a folder: ${folder}`);
    return realRoot;
  });
  if (typeof root === 'string') await ready;

  let origin;
  let proxy;
  let print;
  let saidWorker = false;
  const keepWorkerOff = (scriptPath, res) => {
    if (!saidWorker) {
      saidWorker = true;
      note(
        `The service worker ${scriptPath} could take the app's pages (${APP_PATH}): the preview answers it with one that ` +
          'removes itself, so the pages run without it here. A worker whose script is in a folder of the site\'s own ' +
          '(such as /adminorvelle/sw.js) is left alone.',
      );
    }
    sendRemover(res);
  };
  // Only a page that can reach the line endpoint is marked as having one.
  const appMarks = `${printLine ? PRINT_MARK : ''}${upstream ? siteMark(upstream) : ''}`;
  const serveStatic = (req, res) => ready.then((realRoot) => handle(realRoot, req, res, appMarks));
  const route = (req, res) => {
    const target = originForm(req.url, req.headers.host);
    if (!target) return send(res, 400, 'Bad Request');
    // From here on every part reads the target as a path and the host it names as the Host.
    req.url = target.path;
    if (target.host !== undefined) req.headers.host = target.host;
    const rawPath = target.path.split(/[?#]/, 1)[0];
    if (print && rawPath === PRINT_PATH) return print(req, res);
    const kind = hostKind(req.headers.host, new URL(origin).host);
    if (kind === 'foreign') {
      send(res, 403, `This preview answers only at ${origin}/.`);
      return undefined;
    }
    // Before the move to the preview's name: a worker left on 127.0.0.1 by an earlier run is updated there.
    if (isWorkerScript(req) && (!proxy || workerReachesApp(rawPath))) return keepWorkerOff(rawPath, res);
    // Under another name than its portal's the app would lose the frame's document and Print.
    if (kind === 'alias') {
      const location = `${origin}${req.url}`;
      send(res, 307, `Moved to ${location}`, { Location: location, 'Cache-Control': 'no-store' });
      return undefined;
    }
    const forwarded = proxy && !isAppPath(rawPath);
    if (req.upgrade) return forwarded ? proxy.ws(req, res) : send(res, 404, 'No websocket here.');
    return forwarded ? proxy.web(req, res) : serveStatic(req, res);
  };
  const answer = (req, res) => {
    Promise.resolve()
      .then(() => route(req, res))
      .catch(() => {
        if (!res.headersSent) send(res, 500, 'Internal Server Error');
        else res.destroy();
      });
  };

  const server = http.createServer({ maxHeaderSize: HEADER_LIMIT }, answer);
  // Upgraded sockets leave the server's own bookkeeping; they are ended with it.
  const upgraded = new Set();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    answer(req, responseOn(req, socket, head));
  });
  server.on('clientError', (error, socket) => refuseUnreadable(error, socket, origin));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const shownHost = name.includes(':') ? `[${name}]` : name;
  origin = `http://${shownHost}:${actualPort}`;
  if (upstream) {
    proxy = createUpstream({ upstreamOrigin: upstream, previewOrigin: origin, note, timeout: upstreamTimeout, keepWorkerOff });
  }
  if (printLine) print = createPrintEndpoint({ origin, write: printLine, waiting: printWaiting });
  return {
    url: `${origin}${upstream ? APP_PATH : '/'}`,
    origin,
    port: actualPort,
    server,
    ready,
    // Every line answered as taken is written out, even when the server fails to close.
    close: () =>
      new Promise((resolve, reject) => {
        proxy?.close();
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive and websocket connections would otherwise hold close() open.
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
      }).finally(printFlush),
  };
}

export const stderrNote = (line) => process.stderr.write(`${line}\n`);

async function main() {
  const root = path.resolve(process.argv[2] ?? 'dist/web');
  let port;
  let upstream;
  try {
    port = parsePort(process.env.PORT, { allowZero: true });
    if (process.env.PORTAL_UPSTREAM !== undefined) {
      upstream = parseUpstream(process.env.PORTAL_UPSTREAM, `http://127.0.0.1:${port}`);
    }
  } catch (error) {
    stderrNote(error.message);
    process.exit(1);
  }
  let running;
  try {
    running = await startServer({ root, port, name: PREVIEW_NAME, upstream, ...stdoutPrint(), note: stderrNote });
  } catch (error) {
    stderrNote(listenFailure(error, port, { command: `node ${path.relative(process.cwd(), fileURLToPath(import.meta.url))}` }));
    process.exit(1);
  }
  stderrNote(`Kemra Orvelle preview: ${running.url}`);
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (isEntryPoint(import.meta.url)) {
  main();
}

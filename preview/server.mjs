// Static file server for the browser preview: the built web app plus the stand-in portal.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function sendFile(res, file, stats) {
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stats.size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

async function handle(realRoot, req, res) {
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
    if (index) sendFile(res, index.real, index.stats);
    else send(res, 404, 'Not Found');
    return;
  }
  if (found?.stats.isFile() && !directory) {
    sendFile(res, found.real, found.stats);
    return;
  }

  const last = segments[segments.length - 1] ?? '';
  const underPortal = segments[0] === PORTAL_FOLDER;
  if (!underPortal && !path.extname(last)) {
    const app = await fileAt(realRoot, ['index.html']);
    if (app) {
      sendFile(res, app.real, app.stats);
      return;
    }
  }
  send(res, 404, 'Not Found');
}

/** Serves `root` on host:port (port 0 picks a free one). */
export async function startServer({ root, port, host = '127.0.0.1' }) {
  const realRoot = await realpath(path.resolve(root));
  if (!(await stat(realRoot)).isDirectory()) throw new Error(`Not a folder: ${root}`);

  const server = http.createServer((req, res) => {
    handle(realRoot, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}/`,
    port: actualPort,
    server,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive sockets would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}

async function main() {
  const root = path.resolve(process.argv[2] ?? 'dist/web');
  const port = Number(process.env.PORT ?? 8081);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid PORT: ${process.env.PORT}`);
    process.exit(1);
  }
  let running;
  try {
    running = await startServer({ root, port });
  } catch (error) {
    console.error(`Kemra Orvelle preview could not start: ${error.message}`);
    process.exit(1);
  }
  console.log(`Kemra Orvelle preview: ${running.url}`);
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main();
}

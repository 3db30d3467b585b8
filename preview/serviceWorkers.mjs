// A site's service worker whose scope takes in the app's pages would answer for them and for the
// line endpoint, in this run and in later ones, with or without the site behind the preview. Such
// a worker is answered with one that removes itself and reloads the pages it held; the same answer
// takes a worker left by an earlier run off the app, at the browser's next check of its script.
import { Buffer } from 'node:buffer';

import { APP_PATH } from './appPath.mjs';

const REMOVER = `// The Kemra Orvelle preview keeps service workers off its app's pages.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration
      .unregister()
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url)))),
  );
});
`;

/** Whether the request is a browser fetching a service worker's script (registration or update). */
export const isWorkerScript = (req) => req.headers['service-worker'] === 'script';

/**
 * Whether a worker whose script is at `scriptPath` could take the app's pages: its scope may reach
 * the script's folder, or as far up as a Service-Worker-Allowed header lets it, and scopes match
 * by prefix.
 */
export function workerReachesApp(scriptPath, allowed) {
  const base = new URL(scriptPath, 'http://preview.invalid');
  const widest = allowed === undefined ? new URL('./', base).pathname : new URL(String(allowed), base).pathname;
  return APP_PATH.startsWith(widest);
}

export function sendRemover(res) {
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': Buffer.byteLength(REMOVER),
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : REMOVER);
}

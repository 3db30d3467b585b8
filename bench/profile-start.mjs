// Where the app's start-up goes before it draws its first view: a CPU profile of one cold load of
// the web export that `npm run bench` left in bench/out, with self time summed by package.
// Run: node bench/profile-start.mjs [app-web|baseline-web|peer-web]
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../preview/server.mjs';
import { instrument, PHONE } from './browser.mjs';
import { packageOf, scriptsLocator } from './bundle-map.mjs';
import { launchPlain } from './plainBrowser.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const which = process.argv[2] ?? 'app-web';
const root = path.join(benchDir, 'out', which);
const locate = scriptsLocator(path.join(root, '_expo', 'static', 'js', 'web'));
function sourceAt(url, line, column) {
  const source = locate(url, line, column);
  return source === null ? '(bundle)' : packageOf(source);
}

const server = await startServer({ root, port: 0 });
// Without the Runtime domain, as the bench's start-up loads run (plainBrowser.mjs).
const browser = await launchPlain();
try {
  const page = await browser.newPage({ viewport: PHONE, init: instrument });
  const cdp = { send: page.send };
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(server.url);
  await page.waitForFunction((key) => window.__bench[key] !== null, which.startsWith('baseline') ? 'rootPainted' : 'logoPainted');
  const { profile } = await cdp.send('Profiler.stop');
  const paint = await page.evaluate(() => [
    `first view painted ${(window.__bench.logoPainted ?? window.__bench.rootPainted).toFixed(0)} ms`,
    ...performance.getEntriesByType('paint').map((e) => `${e.name} ${e.startTime.toFixed(0)} ms`),
  ]);

  const ms = new Map();
  const dt = new Map(profile.nodes.map((n) => [n.id, 0]));
  profile.samples.forEach((id, i) => dt.set(id, dt.get(id) + (profile.timeDeltas[i + 1] ?? 0) / 1000));
  for (const node of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    const name = url.includes('/_expo/static/js/')
      ? sourceAt(url, lineNumber, columnNumber)
      : url
        ? '(other script)'
        : `(${functionName || 'native'})`;
    ms.set(name, (ms.get(name) ?? 0) + dt.get(node.id));
  }
  console.log(`${which}: ${paint.join(', ')}; self time until the first view by package:`);
  for (const [name, t] of [...ms].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${t.toFixed(1).padStart(7)} ms  ${name}`);
  await page.close();
} finally {
  await browser.close();
  await server.close();
}

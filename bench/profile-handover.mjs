// Where the hand-over goes: a CPU profile from the splash's 3 s timer firing to the portal's frame on
// screen, in a web export the last run left in bench/out, with self time summed by source (the app's
// own files by name, packages by package, the browser's own calls by name) over a few cold loads.
// The portal need not answer: the window ends when the frame is first painted.
// Run: node bench/profile-handover.mjs [app-web|peer-web] [loads]
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../preview/server.mjs';
import { instrument, PHONE } from './browser.mjs';
import { packageOf, scriptsLocator } from './bundle-map.mjs';
import { launchPlain } from './plainBrowser.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const which = process.argv[2] ?? 'app-web';
const loads = Number(process.argv[3] ?? 5);
const root = path.join(benchDir, 'out', which);
const locate = scriptsLocator(path.join(root, '_expo', 'static', 'js', 'web'));

function sourceOf({ url, lineNumber, columnNumber, functionName }) {
  if (!url) return `(${functionName || 'native'})`;
  if (!url.includes('/_expo/static/js/')) return '(other script)';
  const source = locate(url, lineNumber, columnNumber);
  if (source === null) return '(bundle)';
  const owner = packageOf(source);
  // The project's own files are named from the project's root.
  return owner === '(project)' ? source.replace(/^\//, '') : owner;
}

// Runs after the bench's marks: profiles from the 3 s timer's callback to the frame's first paint.
function profileHandOver() {
  if (window.top !== window) return;
  const setTimer = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay !== 3000 || typeof callback !== 'function') return setTimer.call(this, callback, delay, ...rest);
    return setTimer.call(this, function (...args) {
      console.profile('handover');
      return callback.apply(this, args);
    }, delay, ...rest);
  };
  // As the bench's framePainted mark: when the rendering that first draws the frame has ended.
  const frameWatch = new MutationObserver(() => {
    if (!document.querySelector('iframe')) return;
    frameWatch.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => console.profileEnd('handover');
      channel.port2.postMessage(null);
    });
  });
  frameWatch.observe(document, { childList: true, subtree: true });
}

const server = await startServer({ root, port: 0 });
// Without the Runtime domain, as the bench's hand-over loads run (plainBrowser.mjs).
const browser = await launchPlain();
const self = new Map();
try {
  for (let i = 0; i < loads; i++) {
    const page = await browser.newPage({ viewport: PHONE, init: [instrument, profileHandOver] });
    await page.send('Profiler.enable');
    await page.send('Profiler.setSamplingInterval', { interval: 50 });
    const finished = page.once('Profiler.consoleProfileFinished');
    await page.goto(server.url);
    const { profile } = await finished;
    const time = new Map(profile.nodes.map((node) => [node.id, 0]));
    profile.samples.forEach((id, k) => time.set(id, time.get(id) + (profile.timeDeltas[k + 1] ?? 0) / 1000));
    for (const node of profile.nodes) {
      const name = sourceOf(node.callFrame);
      self.set(name, (self.get(name) ?? 0) + time.get(node.id) / loads);
    }
    await page.close();
  }
  // The profiler stretches the span itself; the bench's marks give it unprofiled.
  console.log(`${which}: self time from the 3 s timer firing to the frame painted, mean of ${loads} loads:`);
  for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${t.toFixed(2).padStart(6)} ms  ${name}`);
} finally {
  await browser.close();
  await server.close();
}

// Benchmark of the browser preview and the bundles against a blank Expo app on the same stack, the
// least that stack needs to draw the splash (bench/stack/), and a peer: the same product written the
// plain way (bench/peer/). Each round loads every kind once, in a shuffled order, each in a fresh
// browser context; ratios are taken within a round.
// Raw figures go to bench/out/results.json; bench/report.mjs turns them into bench/RESULTS.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../preview/server.mjs';
import { launch } from './browser.mjs';
import { buildAll, dirs, out } from './build.mjs';
import { kinds } from './loads.mjs';
import { launchPlain } from './plainBrowser.mjs';
import { report } from './report.mjs';
import { shuffled } from './stats.mjs';

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS) || 7);
const load1 = () => Number(os.loadavg()[0].toFixed(1));

async function main() {
  for (const kind of Object.values(dirs)) mkdirSync(kind.web, { recursive: true });
  // Each portal address is baked into its build, so the servers' ports must be known first.
  const servers = {};
  for (const kind of ['app', 'base', 'stack', 'peer']) servers[kind] = await startServer({ root: dirs[kind].web, port: 0 });
  const origin = (kind) => `http://127.0.0.1:${servers[kind].port}`;
  let browser;
  let plain;
  let young;
  try {
    buildAll({ appHost: `127.0.0.1:${servers.app.port}`, baseUrl: `${origin('base')}/adminorvelle/`, peerUrl: `${origin('peer')}/adminorvelle/` });
    browser = await launch();
    plain = await launchPlain();
    young = await launchPlain({ jsFlags: '--expose-gc' });
    const browsers = { browser, plain, young };
    const loads = kinds({ app: origin('app'), base: origin('base'), stack: origin('stack'), peer: origin('peer') });

    // One unrecorded round warms the disk cache and the browser.
    for (const load of Object.values(loads)) await load(browsers);
    const rounds = [];
    const started = { at: new Date().toISOString(), load: load1() };
    for (let i = 0; i < ROUNDS; i++) {
      const order = shuffled(Object.keys(loads));
      const round = { order, load: load1() };
      for (const kind of order) round[kind] = await loads[kind](browsers);
      rounds.push(round);
      console.log(`bench: round ${i + 1}/${ROUNDS} done (load ${round.load}): ${order.join(' ')}`);
    }
    const machine = {
      cpu: `${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}`,
      memory: `${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
      node: process.version,
      chromium: browser.version(),
      started,
      ended: { at: new Date().toISOString(), load: load1() },
    };
    writeFileSync(path.join(out, 'results.json'), JSON.stringify({ machine, rounds }, null, 1));
    report({ machine, rounds });
  } finally {
    await browser?.close();
    await plain?.close();
    await young?.close();
    for (const server of Object.values(servers)) await server.close();
  }
}

main().catch((error) => {
  console.error(`bench: ${error.stack ?? error.message}`);
  process.exit(1);
});

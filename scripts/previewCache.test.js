const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const CACHE = pathToFileURL(require.resolve('./previewCache.mjs')).href;
const START = require.resolve('./start.mjs');
// Each step starts Node; on a loaded machine that, and hashing node_modules, takes seconds.
const STEP_LIMIT_MS = 60_000;

// Stands in for `npx expo export` as build-web.test.js does, and counts its runs in EXPORTS_LOG.
const FAKE_NPX = `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
fs.appendFileSync(process.env.EXPORTS_LOG, process.env.PORTAL_HOST + '\\n');
const out = process.argv[process.argv.indexOf('--output-dir') + 1];
fs.mkdirSync(path.join(out, '_expo/static/js/web'), { recursive: true });
fs.writeFileSync(path.join(out, 'index.html'), '<head></head><script src="' + process.env.PREVIEW_BASE_URL + '/_expo/static/js/web/index-1.js" defer></script>');
fs.writeFileSync(
  path.join(out, '_expo/static/js/web/index-1.js'),
  '__d(function(g,r,i,a,m,e,d){m.exports="http://' + process.env.PORTAL_HOST + '/adminorvelle/"},0,[]);\\n__r(0);\\n',
);
`;

function node(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk) => (out.stdout += chunk));
    child.stderr.on('data', (chunk) => (out.stderr += chunk));
    child.on('exit', (code) => resolve({ code, ...out }));
  });
}

// Jest's module runtime cannot import a module that reads import.meta, so the keys come from a child.
async function keysOf(projects) {
  const script = `import { exportKey } from ${JSON.stringify(CACHE)};
console.log(JSON.stringify(JSON.parse(process.argv[1]).map(({ root, env }) => exportKey({ root, env }))));`;
  const result = await node(['--input-type=module', '-e', script, JSON.stringify(projects)]);
  if (result.code !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

const FIXTURE = {
  'package.json': '{"name":"app"}',
  'package-lock.json': '{"lockfileVersion":3}',
  'app.config.ts': 'export default {};',
  '.env': 'EXPO_PUBLIC_A=1',
  'index.ts': 'import "./src/main";',
  'src/main.tsx': 'export const main = 1;',
  'src/platform/log.ts': 'export const log = 1;',
  'assets/img/logo.jpg': 'JPEG',
  'preview/adminorvelle/index.html': '<h1>Dashboard</h1>',
  'node_modules/.package-lock.json': '{}',
  'node_modules/pkg/index.js': 'module.exports = 1;',
  'node_modules/.cache/metro/entry': 'a',
  'README.md': '# app',
  'print.log': 'a line',
  'docs/x.md': 'x',
  'e2e/a.test.mjs': 'test',
  'bench/run.mjs': 'bench',
  'e2e/shared/util.ts': 'export const util = 1;',
  'bench/pkg/index.js': 'module.exports = 3;',
  'dist/web/index.html': 'old build',
  '.expo/devices.json': '{}',
  '.git/HEAD': 'ref',
};
const ENV = { PORTAL_HOST: '127.0.0.1:8081', PREVIEW_BASE_URL: '/_kemra-preview', CI: '1', EXPO_OFFLINE: '1', PATH: '/bin' };

describe('the key of a kept export', () => {
  let base;
  let copies;
  const copy = (change) => {
    const root = fs.mkdtempSync(path.join(copies, 'copy-'));
    fs.cpSync(base, root, { recursive: true, preserveTimestamps: true, verbatimSymlinks: true });
    change?.(root);
    return root;
  };
  beforeAll(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-key-'));
    copies = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-key-copies-'));
    // Whole seconds, which a copy keeps exactly; finer times can round differently in the copy.
    const installed = new Date('2026-01-01T00:00:00Z');
    for (const [file, text] of Object.entries(FIXTURE)) {
      fs.mkdirSync(path.dirname(path.join(base, file)), { recursive: true });
      fs.writeFileSync(path.join(base, file), text);
      fs.utimesSync(path.join(base, file), installed, installed);
    }
    // Links count as what they point at, here into folders that do not count by themselves; a loop ends.
    fs.symlinkSync('../e2e/shared', path.join(base, 'src/linked'));
    fs.symlinkSync('../bench/pkg', path.join(base, 'node_modules/linked-pkg'));
    fs.symlinkSync('.', path.join(base, 'src/loop'));
  });
  afterAll(() => {
    fs.rmSync(base, { recursive: true, force: true });
    fs.rmSync(copies, { recursive: true, force: true });
  });

  const write = (file, text) => (root) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  const later = new Date(Date.now() + 60_000);
  const changes = [
    ['a source edited', write('src/main.tsx', 'export const main = 2;')],
    ['a file for one platform added beside another', write('src/platform/log.web.ts', 'export const log = 2;')],
    ['a source renamed', (root) => fs.renameSync(path.join(root, 'src/main.tsx'), path.join(root, 'src/Main.tsx'))],
    ['an asset replaced', write('assets/img/logo.jpg', 'PNG')],
    ['the lock file', write('package-lock.json', '{"lockfileVersion":3,"packages":{}}')],
    ['the app config', write('app.config.ts', 'export default { name: "x" };')],
    ['a .env file', write('.env', 'EXPO_PUBLIC_A=2')],
    ['a .env file added', write('.env.local', 'EXPO_PUBLIC_B=1')],
    ['a new top-level folder of code', write('lib/util.ts', 'export {};')],
    ['the stand-in portal', write('preview/adminorvelle/index.html', '<h1>Users</h1>')],
    ['an installed file edited in place', (root) => fs.utimesSync(path.join(root, 'node_modules/pkg/index.js'), later, later)],
    ['a package installed', write('node_modules/other/index.js', 'module.exports = 2;')],
    ['a source behind a link', write('e2e/shared/util.ts', 'export const util = 2;')],
    ['a linked package', write('bench/pkg/index.js', 'module.exports = 33;')],
  ];
  const kept = [
    ['a log written beside the project', write('print.log', 'a line\nanother line')],
    ['the documents', write('README.md', '# the app')],
    ['the browser tests', write('e2e/b.test.mjs', 'test')],
    ['the benchmark', write('bench/RESULTS.md', 'fast')],
    ['the last build:web', write('dist/web/index.html', 'new build')],
    [
      "Expo's and git's own state",
      (root) => {
        write('.expo/settings.json', '{}')(root);
        write('.git/index', 'x')(root);
      },
    ],
    ["Metro's cache", write('node_modules/.cache/metro/other', 'b')],
  ];
  const settingChanges = [
    ['PORTAL_HOST', { PORTAL_HOST: '127.0.0.1:9000' }],
    ['an EXPO_PUBLIC_ variable', { EXPO_PUBLIC_FLAG: '1' }],
    ['NODE_ENV', { NODE_ENV: 'development' }],
    ['a Babel setting', { BABEL_ENV: 'test' }],
  ];
  const settingsKept = [
    ['PORTAL_UPSTREAM', { PORTAL_UPSTREAM: 'https://staging.example.org' }],
    ['PORT and what npm sets', { PORT: '8081', npm_lifecycle_event: 'start', PWD: '/elsewhere' }],
  ];

  it('changes with every file and setting that goes into an export, and with nothing else', async () => {
    const cases = [
      ['an identical copy', copy(), ENV, 'same'],
      ...changes.map(([what, change]) => [what, copy(change), ENV, 'other']),
      ...kept.map(([what, change]) => [what, copy(change), ENV, 'same']),
      ...settingChanges.map(([what, env]) => [what, copy(), { ...ENV, ...env }, 'other']),
      ...settingsKept.map(([what, env]) => [what, copy(), { ...ENV, ...env }, 'same']),
    ];
    const [baseKey, ...keys] = await keysOf([{ root: base, env: ENV }, ...cases.map(([, root, env]) => ({ root, env }))]);
    expect(baseKey).toMatch(/^[0-9a-f]{40}$/);
    const seen = cases.map(([what], i) => [what, keys[i] === baseKey ? 'same' : 'other']);
    expect(seen).toEqual(cases.map(([what, , , expected]) => [what, expected]));
  }, STEP_LIMIT_MS);
});

// A start refused its port: another program took it since the start before.
class PortTaken extends Error {}

// Node resolves no name under localhost: the page is asked of the preview's address, under its name.
function getPage(url) {
  const { host, port, pathname } = new URL(url);
  return new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: pathname, headers: { Host: host } }, (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text));
      })
      .on('error', (error) => resolve(error.message));
  });
}

// Runs the real start script until it serves, reads what it serves at /, and stops it with Ctrl-C.
function startOnce(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [START], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', async (chunk) => {
      stderr += chunk;
      const url = /Kemra Orvelle preview: (\S+)/.exec(stderr)?.[1];
      if (!url || child.served) return;
      child.served = true;
      const page = await getPage(url);
      child.kill('SIGINT');
      child.once('exit', (code) => resolve({ code, stderr, page, port: Number(new URL(url).port) }));
    });
    child.once('exit', (code) => {
      if (child.served) return;
      const taken = new RegExp(`^Port ${env.PORT} on 127\\.0\\.0\\.1 is already in use`, 'm').test(stderr);
      reject(new (taken ? PortTaken : Error)(`start exited (${code}):\n${stderr}`));
    });
  });
}

// Holds `port` while `step` runs, so that a start on port 0 meanwhile gets another one.
async function holding(port, step) {
  const holder = net.createServer();
  await new Promise((resolve, reject) => {
    holder.once('error', (error) => reject(error.code === 'EADDRINUSE' ? new PortTaken(error.message) : error));
    holder.listen(port, '127.0.0.1', resolve);
  });
  try {
    return await step();
  } finally {
    holder.close();
  }
}

describe('npm start with a kept export', () => {
  let base;
  beforeAll(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-start-cache-'));
    fs.mkdirSync(path.join(base, 'bin'));
    fs.writeFileSync(path.join(base, 'bin', 'npx'), FAKE_NPX, { mode: 0o755 });
  });
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  // An empty store of kept exports; the first start takes port 0 and the later ones the port it got.
  function newStore() {
    const dir = fs.mkdtempSync(path.join(base, 'store-'));
    const env = {
      PATH: `${path.join(base, 'bin')}${path.delimiter}${process.env.PATH}`,
      EXPORTS_LOG: path.join(dir, 'exports.log'),
      KEMRA_PREVIEW_CACHE: path.join(dir, 'cache'),
    };
    fs.writeFileSync(env.EXPORTS_LOG, '');
    const store = {
      env,
      port: undefined,
      exports: () => fs.readFileSync(env.EXPORTS_LOG, 'utf8').split('\n').filter(Boolean),
      kept: () => fs.readdirSync(env.KEMRA_PREVIEW_CACHE).filter((name) => !name.startsWith('.')),
      start: async (extra = {}) => {
        const result = await startOnce({ ...env, PORT: String(store.port ?? 0), ...extra });
        store.port ??= result.port;
        return result;
      },
    };
    return store;
  }

  // Restarts go to the port the first start got, as a developer's do. Should another program take it
  // between two starts, the server says so, and the steps begin again with a new store and port.
  async function onOnePort(steps) {
    for (;;) {
      try {
        return await steps(newStore());
      } catch (error) {
        if (!(error instanceof PortTaken)) throw error;
      }
    }
  }

  it('builds the first time for the port it got, then serves the same export again, also for another PORTAL_UPSTREAM', () =>
    onOnePort(async (store) => {
      const first = await store.start();
      expect(first.port).toBeGreaterThan(0);
      expect(first.stderr).toContain(`Building the preview for http://kemra-preview.localhost:${first.port} in `);
      expect(first.page).toContain('<meta name="kemra-preview-print">');

      const again = await store.start();
      expect(again.stderr).toMatch(/Reusing the preview built before for \S+ in \S+: the app's code and the build's settings are unchanged\./);
      expect(again.stderr).not.toContain('Building');
      expect(again.page).toBe(first.page);

      const upstream = await store.start({ PORTAL_UPSTREAM: 'http://127.0.0.1:9' });
      expect(upstream.stderr).toContain('Reusing the preview');
      expect(store.exports()).toEqual([`kemra-preview.localhost:${first.port}`]);
    }), 3 * STEP_LIMIT_MS);

  it('builds again for another build setting, and keeps only the last three exports', () =>
    onOnePort(async (store) => {
      await store.start();
      const otherSetting = await store.start({ EXPO_PUBLIC_FLAG: '1' });
      expect(otherSetting.stderr).toContain('Building the preview');
      const otherHost = await holding(store.port, () => store.start({ PORT: '0' }));
      expect(otherHost.stderr).toContain(`Building the preview for http://kemra-preview.localhost:${otherHost.port} in `);
      expect(store.kept()).toHaveLength(3);

      // A fourth key drops the one used longest ago: not the first build, which was reused since.
      await store.start();
      expect(store.exports()).toHaveLength(3);
      await store.start({ EXPO_PUBLIC_FLAG: '2' });
      expect(store.kept()).toHaveLength(3);
      expect((await store.start({ EXPO_PUBLIC_FLAG: '1' })).stderr).toContain('Building the preview');
      expect((await store.start()).stderr).toContain('Reusing the preview');
    }), 8 * STEP_LIMIT_MS);

  it('serves what it built when it cannot keep it, and says so', async () => {
    const blocked = path.join(base, 'not-a-folder');
    fs.writeFileSync(blocked, '');
    const result = await newStore().start({ KEMRA_PREVIEW_CACHE: path.join(blocked, 'cache') });
    expect(result.stderr).toContain('Building the preview');
    expect(result.stderr).toMatch(/The preview could not be kept for the next start: .*ENOTDIR/);
    expect(result.page).toContain('<meta name="kemra-preview-print">');
  }, STEP_LIMIT_MS);

  it('builds again when a kept export does not open the portal it was kept for', () =>
    onOnePort(async (store) => {
      await store.start();
      for (const name of store.kept()) {
        // The split bundle's one part (scripts/splitBundle.mjs).
        const bundle = path.join(store.env.KEMRA_PREVIEW_CACHE, name, '_kemra-preview/_expo/static/js/web/index-1-1.js');
        fs.writeFileSync(bundle, 'const portal = "http://elsewhere/adminorvelle/";');
      }
      const result = await store.start();
      expect(result.stderr).toContain('Building the preview');
      expect(result.stderr).not.toContain('Reusing');
    }), 2 * STEP_LIMIT_MS);
});

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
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

function freePort() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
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
      const page = await fetch(url).then((r) => r.text(), (e) => e.message);
      child.kill('SIGINT');
      child.once('exit', (code) => resolve({ code, stderr, page }));
    });
    child.once('exit', (code) => child.served || reject(new Error(`start exited (${code}):\n${stderr}`)));
  });
}

describe('npm start with a kept export', () => {
  let base;
  let env;
  let port;
  const exports = () => fs.readFileSync(env.EXPORTS_LOG, 'utf8').split('\n').filter(Boolean);
  const keptExports = () => fs.readdirSync(env.KEMRA_PREVIEW_CACHE).filter((name) => !name.startsWith('.'));

  beforeAll(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-start-cache-'));
    fs.mkdirSync(path.join(base, 'bin'));
    fs.writeFileSync(path.join(base, 'bin', 'npx'), FAKE_NPX, { mode: 0o755 });
    fs.writeFileSync(path.join(base, 'exports.log'), '');
    port = await freePort();
    env = {
      PATH: `${path.join(base, 'bin')}${path.delimiter}${process.env.PATH}`,
      EXPORTS_LOG: path.join(base, 'exports.log'),
      KEMRA_PREVIEW_CACHE: path.join(base, 'cache'),
      PORT: String(port),
    };
  });
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  it('builds the first time, then serves the same export again, also for another PORTAL_UPSTREAM', async () => {
    const first = await startOnce(env);
    expect(first.stderr).toContain(`Building the preview for http://127.0.0.1:${port}`);
    expect(first.page).toContain('<meta name="kemra-preview-print">');

    const again = await startOnce(env);
    expect(again.stderr).toMatch(/Reusing the preview built before for \S+ in \S+: the app's code and the build's settings are unchanged\./);
    expect(again.stderr).not.toContain('Building');
    expect(again.page).toBe(first.page);

    const upstream = await startOnce({ ...env, PORTAL_UPSTREAM: 'http://127.0.0.1:9' });
    expect(upstream.stderr).toContain('Reusing the preview');
    expect(exports()).toEqual([`127.0.0.1:${port}`]);
  }, 3 * STEP_LIMIT_MS);

  it('builds again for another build setting, and keeps only the last three exports', async () => {
    const otherSetting = await startOnce({ ...env, EXPO_PUBLIC_FLAG: '1' });
    expect(otherSetting.stderr).toContain('Building the preview');
    const otherPort = await freePort();
    const otherHost = await startOnce({ ...env, PORT: String(otherPort) });
    expect(otherHost.stderr).toContain(`Building the preview for http://127.0.0.1:${otherPort}`);
    expect(keptExports()).toHaveLength(3);

    // A fourth key drops the one used longest ago: the first build, not the one reused since.
    await startOnce(env);
    expect(exports()).toHaveLength(3);
    await startOnce({ ...env, EXPO_PUBLIC_FLAG: '2' });
    expect(keptExports()).toHaveLength(3);
    expect((await startOnce({ ...env, EXPO_PUBLIC_FLAG: '1' })).stderr).toContain('Building the preview');
    expect((await startOnce(env)).stderr).toContain('Reusing the preview');
  }, 8 * STEP_LIMIT_MS);

  it('serves what it built when it cannot keep it, and says so', async () => {
    const blocked = path.join(base, 'not-a-folder');
    fs.writeFileSync(blocked, '');
    const result = await startOnce({ ...env, KEMRA_PREVIEW_CACHE: path.join(blocked, 'cache') });
    expect(result.stderr).toContain('Building the preview');
    expect(result.stderr).toMatch(/The preview could not be kept for the next start: .*ENOTDIR/);
    expect(result.page).toContain('<meta name="kemra-preview-print">');
  }, STEP_LIMIT_MS);

  it('builds again when a kept export does not open the portal it was kept for', async () => {
    for (const name of keptExports()) {
      // The split bundle's one part (scripts/splitBundle.mjs).
      const bundle = path.join(env.KEMRA_PREVIEW_CACHE, name, '_kemra-preview/_expo/static/js/web/index-1-1.js');
      fs.writeFileSync(bundle, 'const portal = "http://elsewhere/adminorvelle/";');
    }
    const result = await startOnce(env);
    expect(result.stderr).toContain('Building the preview');
    expect(result.stderr).not.toContain('Reusing');
  }, 2 * STEP_LIMIT_MS);
});

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const root = path.dirname(path.dirname(require.resolve('./settings.mjs')));
// Each case starts Node, and some compile the host check or read Expo's config: seconds on a
// loaded machine. A case that wrongly starts a server or a build is stopped at the limit.
const CHILD_LIMIT_MS = 45_000;
const CASE_LIMIT_MS = 120_000;

// The commands that read the settings, as their npm scripts run them (npx expo run:android and
// eas build read the same app config that `expo config` prints).
const ENTRY = {
  'npm start': ['scripts/start.mjs'],
  'npm run dev': ['scripts/dev.mjs'],
  'npm run build:web': ['scripts/build-web.mjs'],
  'npm run build:android': ['scripts/build-android.mjs'],
  'the preview server': ['preview/server.mjs', 'preview/adminorvelle'],
  'the app config': ['node_modules/expo/bin/cli', 'config', '--type', 'public'],
};

// Ports below 1024 need the capability to bind them, which root has and other users lack. As root,
// the case runs without it: another user could not read a checkout in a folder only root may enter.
const withoutBindCapability = process.getuid?.() === 0 ? ['setpriv', '--bounding-set=-net_bind_service', '--inh-caps=-net_bind_service', '--ambient-caps=-net_bind_service', '--'] : [];

// `checkout` names the script by another path to the same project, as a shell would.
function run(entry, env, { prefix = [], checkout } = {}) {
  const shell = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of ['PORT', 'PORTAL_HOST', 'PORTAL_UPSTREAM', 'NODE_ENV']) delete shell[name];
  const [script, ...rest] = ENTRY[entry];
  const [command, ...args] = [...prefix, process.execPath, checkout ? path.join(checkout, script) : script, ...rest];
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...shell, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: CHILD_LIMIT_MS,
    });
    const out = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk) => (out.stdout += chunk));
    child.stderr.on('data', (chunk) => (out.stderr += chunk));
    child.on('exit', (code, signal) => resolve({ entry, code, signal, ...out }));
  });
}

// The one message a bad setting gets: exit 1, nothing on stdout, one line on stderr, no stack trace.
function expectOneLine(result, pattern) {
  expect({ entry: result.entry, code: result.code, stdout: result.stdout }).toEqual({ entry: result.entry, code: 1, stdout: '' });
  expect(result.stderr).toMatch(pattern);
  expect(result.stderr).toMatch(/^[^\n]+\n$/);
}

// Every entry gives the same line for the same mistake.
async function expectSameLine(entries, env, pattern, options) {
  const results = await Promise.all(entries.map((entry) => run(entry, env, options)));
  for (const result of results) expectOneLine(result, pattern);
  expect(new Set(results.map((r) => r.stderr)).size).toBe(1);
}

describe('a bad setting is one line that says how to fix it, for each command', () => {
  it.each([
    ['abc', /^PORT="abc" is invalid: give a port number from 1 to 65535, for example PORT=9000\.$/m],
    ['70000', /^PORT="70000" is invalid: give a port number from 1 to 65535/m],
    ['', /^PORT="" is invalid/m],
  ])('PORT=%j', (value, pattern) => expectSameLine(['npm start', 'npm run dev', 'npm run build:web', 'the preview server'], { PORT: value }, pattern), CASE_LIMIT_MS);

  it(
    'the same line from a checkout under a folder with spaces and letters beyond ASCII, reached through a link',
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra checkout ü-'));
      try {
        const checkout = path.join(folder, 'projekt ø');
        fs.symlinkSync(root, checkout);
        await expectSameLine(['npm start', 'npm run dev', 'npm run build:web', 'the preview server'], { PORT: 'abc' }, /^PORT="abc" is invalid/, { checkout });
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
    CASE_LIMIT_MS,
  );

  it(
    'PORT=0 for the commands that need a fixed port',
    () => expectSameLine(['npm run dev', 'npm run build:web'], { PORT: '0' }, /^PORT="0" is invalid/),
    CASE_LIMIT_MS,
  );

  it(
    'PORT=80 without the right to bind it: ports below 1024 need root, and another one is named',
    async () => {
      const results = await Promise.all(
        ['npm start', 'npm run dev', 'the preview server'].map((entry) => run(entry, { PORTAL_HOST: 'admin.example.org', PORT: '80' }, { prefix: withoutBindCapability })),
      );
      const [start, dev, server] = results;
      expectOneLine(start, /^Port 80 is below 1024, and only root may listen there\. Choose another port: PORT=8081 npm start$/m);
      expectOneLine(dev, /^Port 80 is below 1024, and only root may listen there\. Choose another port: PORT=8081 npm run dev$/m);
      expectOneLine(server, /^Port 80 is below 1024, .* PORT=8081 node preview\/server\.mjs$/m);
    },
    CASE_LIMIT_MS,
  );

  describe('a port that is taken', () => {
    let holder;
    let port;
    beforeAll(async () => {
      holder = net.createServer();
      await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
      port = holder.address().port;
    });
    afterAll(() => holder.close());

    it(
      'names the port and the next one',
      async () => {
        const env = { PORTAL_HOST: 'admin.example.org', PORT: String(port) };
        const [start, dev] = await Promise.all([run('npm start', env), run('npm run dev', env)]);
        expectOneLine(start, new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is already in use .*PORT=${port + 1} npm start$`, 'm'));
        expectOneLine(dev, new RegExp(`^Port ${port} is already in use .*PORT=${port + 1} npm run dev$`, 'm'));
      },
      CASE_LIMIT_MS,
    );
  });

  const hostEntries = ['npm run dev', 'npm run build:web', 'npm run build:android', 'the app config'];
  it.each([
    ['https://admin.example.org', /^PORTAL_HOST="https:\/\/admin\.example\.org" is invalid: it includes a scheme .*for example PORTAL_HOST=admin\.example\.org\.$/m],
    ['', /^PORTAL_HOST="" is invalid: it is empty/m],
    ['admin.example.org:70000', /^PORTAL_HOST=.* is invalid: the port "70000" is not a number from 1 to 65535/m],
    ['admin.example.org\nx', /^PORTAL_HOST="admin\.example\.org\\nx" is invalid: it contains white space/m],
  ])('PORTAL_HOST=%j', (value, pattern) => expectSameLine(hostEntries, { PORTAL_HOST: value }, pattern), CASE_LIMIT_MS);

  it(
    'PORTAL_HOST unset, where no default stands in',
    () => expectSameLine(['npm run dev', 'npm run build:android', 'the app config'], {}, /^PORTAL_HOST is not set\. .*for example PORTAL_HOST=admin\.example\.org\.$/m),
    CASE_LIMIT_MS,
  );

  it.each([
    ['localhost:3000', /^PORTAL_UPSTREAM="localhost:3000" is invalid: the scheme is missing; start it with https:\/\/ or http:\/\//m],
    ['http://localhost:70000', /^PORTAL_UPSTREAM=.* is invalid: the port 70000 is outside 1 to 65535/m],
    ['ftp://staging.example.org', /^PORTAL_UPSTREAM=.* is invalid: only http: and https:/m],
  ])('PORTAL_UPSTREAM=%j', (value, pattern) => expectSameLine(['npm start', 'the preview server'], { PORTAL_UPSTREAM: value }, pattern), CASE_LIMIT_MS);
});

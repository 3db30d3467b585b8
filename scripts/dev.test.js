const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { spawn } = require('node:child_process');
const http = require('node:http');
const net = require('node:net');

const DEV = require.resolve('./dev.mjs');
const SDK = require('expo/package.json').version.split('.')[0];
// Limits catch a hang; each fits its step on a cold cache with the machine loaded many times past its
// cores. A cold bundle takes about 6 s and 50 s of CPU on an idle 15-core machine, and over 240 s
// with two cold clones and other builds beside it.
const BUNDLE_LIMIT_MS = 900_000;
// Node, Expo's CLI and Metro's start; the manifest evaluates the app config.
const START_LIMIT_MS = 300_000;
const MANIFEST_LIMIT_MS = 120_000;
// A Node process that checks its settings and exits, or the server ending on its parent's leave.
const PROCESS_LIMIT_MS = 60_000;

// What Expo Go sends when it opens a development server's address.
const EXPO_GO_HEADERS = {
  'expo-platform': 'android',
  accept: 'multipart/mixed,application/expo+json,application/json',
  'expo-expect-signature': 'sig, keyid="expo-root", alg="rsa-v1_5-sha256"',
};

// Expo takes a port number and has no race-free port 0 of its own, so a start is given a port that
// was free a moment ago; when another program takes it first, the start says so and is made again.
function candidatePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function exited(child) {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

function runDev(env, args = []) {
  // As from a shell: Jest's NODE_ENV=test would switch on the dev server's guards for its own tests.
  const shell = { ...process.env };
  delete shell.NODE_ENV;
  const child = spawn(process.execPath, [DEV, ...args], {
    env: { ...shell, CI: '1', EXPO_OFFLINE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return { child, output: () => output, exit: exited(child) };
}

// Resolves once the server says it is listening; fails if it stops first.
function listening(dev, port) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no server after ${START_LIMIT_MS} ms:\n${dev.output()}`)), START_LIMIT_MS);
    const check = () => {
      if (!dev.output().includes(`Waiting on http://localhost:${port}`)) return;
      clearTimeout(timer);
      resolve();
    };
    dev.child.stdout.on('data', check);
    dev.exit.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (exit ${code}):\n${dev.output()}`));
    });
  });
}

// What npm run dev, Expo's port check and Metro's listen each say of a port that is taken.
const takenPort = (port) => new RegExp(`\\bPort ${port} is (already in use|running|being used|busy)|EADDRINUSE`);

// A dev server listening on a port of its own, started again on another port only if its was taken.
async function startListening(env, args) {
  for (;;) {
    const port = await candidatePort();
    const dev = runDev({ ...env, PORT: String(port) }, args);
    try {
      await listening(dev, port);
      return { dev, port };
    } catch (error) {
      if (!takenPort(port).test(dev.output())) throw error;
    }
  }
}

// Metro sends the headers only once the bundle is built, later than fetch's own 300 s header limit.
function get(url, headers) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, timeout: BUNDLE_LIMIT_MS }, (response) => {
      let body = '';
      response.setEncoding('utf8').on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode, body }));
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error(`no bundle after ${BUNDLE_LIMIT_MS} ms`)));
    request.on('error', reject);
  });
}

// The manifest part of an Expo Updates multipart response.
function manifestPart(contentType, body) {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  const part = body.split(`--${boundary}`).find((p) => /name="manifest"/.test(p));
  return JSON.parse(part.slice(part.indexOf('\r\n\r\n') + 4).trim());
}

describe('npm run dev', () => {
  it.each([
    ['no PORTAL_HOST', { PORTAL_HOST: '' }, /PORTAL_HOST="" is invalid: it is empty\. Set it to/],
    ['a port that is not one', { PORTAL_HOST: 'admin.example.org', PORT: '80x' }, /PORT="80x" is invalid: give a port number/],
  ])('stops at once with %s', async (_, env, message) => {
    const dev = runDev(env);
    expect(await dev.exit).toBe(1);
    expect(dev.output()).toMatch(message);
  }, PROCESS_LIMIT_MS);

  describe('serving Expo Go, offline on this machine', () => {
    let dev;
    let port;
    let manifest;
    beforeAll(async () => {
      ({ dev, port } = await startListening({ PORTAL_HOST: 'admin.example.org' }, ['--localhost']));
      expect(dev.output()).toContain(`Expo Go for SDK ${SDK}`);
      expect(dev.output()).toContain(`https://expo.dev/go?sdkVersion=${SDK}&platform=android&device=true`);
    }, START_LIMIT_MS + 5_000);
    afterAll(async () => {
      dev.child.disconnect();
      await dev.exit;
    }, PROCESS_LIMIT_MS);

    it('answers the Android manifest request with the app and its portal', async () => {
      const response = await fetch(`http://127.0.0.1:${port}/`, { headers: EXPO_GO_HEADERS });
      expect(response.status).toBe(200);
      manifest = manifestPart(response.headers.get('content-type'), await response.text());
      expect(manifest.runtimeVersion).toBe(`exposdk:${SDK}.0.0`);
      expect(manifest.extra.expoClient).toMatchObject({
        name: 'Kemra Orvelle',
        extra: { portalAddress: 'https://admin.example.org/adminorvelle/' },
      });
      const bundle = new URL(manifest.launchAsset.url);
      expect([bundle.host, bundle.searchParams.get('platform')]).toEqual([`127.0.0.1:${port}`, 'android']);
    }, MANIFEST_LIMIT_MS);

    it(
      'serves the app bundle the manifest names',
      async () => {
        const { status, body: bundle } = await get(manifest.launchAsset.url, { 'expo-platform': 'android' });
        expect(status).toBe(200);
        expect(bundle).toContain('"src/mainweb/datamain.tsx"');
        expect(bundle).toContain("name: 'Print'");
        // Expo Go hands the app its config from the manifest; the bundle reads the portal from there.
        expect(bundle).toMatch(/expoConfig\?\.extra\?\.portalAddress/);
      },
      BUNDLE_LIMIT_MS + 5_000,
    );
  });
});

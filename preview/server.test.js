const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const SERVER = require.resolve('./server.mjs');
const SECRET = 'TOP-SECRET-beside-root';

// Jest's module runtime cannot import .mjs without a Node flag, so the real module runs in a child.
const HOST_SCRIPT = `
import { startServer } from ${JSON.stringify(pathToFileURL(SERVER).href)};
const running = await startServer({ root: process.argv[1], port: 0 });
process.send({ url: running.url, port: running.port, address: running.server.address() });
process.once('disconnect', () => running.close().then(() => process.exit(0), () => process.exit(1)));
`;

function exited(child) {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

async function hostServer(root) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', HOST_SCRIPT, root], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const info = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`server child exited early (${code})`)));
  });
  return {
    ...info,
    child,
    stop: () => {
      const done = exited(child);
      child.disconnect();
      return done;
    },
  };
}

function request(port, method, target) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

// http.request refuses control characters in a path, so a raw NUL byte goes over a bare socket.
function rawRequestStatus(port, target) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), body: Buffer.from(text, 'latin1') }));
    socket.on('error', reject);
  });
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function makeFixture() {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-preview-'));
  const root = path.join(base, 'root');
  const files = {
    'index.html': '<!doctype html><title>app</title><div id="root"></div>',
    'app.js': 'console.log("app");',
    'app.js.map': '{"version":3}',
    'style.css': 'body{margin:0}',
    'data.json': '{"ok":true}',
    'logo.png': PNG,
    'photo.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    'font.ttf': Buffer.from([0, 1, 0, 0]),
    'font.woff2': 'wOF2',
    'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'favicon.ico': Buffer.from([0, 0, 1, 0]),
    'adminorvelle/index.html': '<h1>Dashboard</h1>',
    'adminorvelle/users.html': '<h1>Users</h1>',
    'empty/.keep': '',
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
  fs.writeFileSync(path.join(base, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link-out.txt'));
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link-out'));
  fs.symlinkSync(base, path.join(root, 'link-dir'));
  fs.symlinkSync(path.join(root, 'app.js'), path.join(root, 'link-in.js'));
  return { base, root, files };
}

describe('preview server', () => {
  let fixture;
  let server;

  beforeAll(async () => {
    fixture = makeFixture();
    server = await hostServer(fixture.root);
  });

  afterAll(async () => {
    if (server) expect(await server.stop()).toEqual({ code: 0, signal: null });
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  it('listens on 127.0.0.1 only', () => {
    expect(server.address).toMatchObject({ address: '127.0.0.1', family: 'IPv4' });
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });

  const app = (files) => files['index.html'];
  const file = (name) => (files) => files[name];
  const portal = file('adminorvelle/index.html');

  // [method, raw target, status, expected body (from the fixture) or null, content type or null]
  const cases = [
    ['GET', '/', 200, app, 'text/html; charset=utf-8'],
    ['GET', '/index.html', 200, app, 'text/html; charset=utf-8'],
    ['GET', '/app.js', 200, file('app.js'), 'text/javascript; charset=utf-8'],
    ['GET', '/app.js?v=3', 200, file('app.js'), 'text/javascript; charset=utf-8'],
    ['GET', '/app.js.map', 200, file('app.js.map'), 'application/json; charset=utf-8'],
    ['GET', '/style.css', 200, file('style.css'), 'text/css; charset=utf-8'],
    ['GET', '/data.json', 200, file('data.json'), 'application/json; charset=utf-8'],
    ['GET', '/logo.png', 200, file('logo.png'), 'image/png'],
    ['GET', '/photo.jpg', 200, file('photo.jpg'), 'image/jpeg'],
    ['GET', '/font.ttf', 200, file('font.ttf'), 'font/ttf'],
    ['GET', '/font.woff2', 200, file('font.woff2'), 'font/woff2'],
    ['GET', '/icon.svg', 200, file('icon.svg'), 'image/svg+xml'],
    ['GET', '/favicon.ico', 200, file('favicon.ico'), 'image/x-icon'],
    ['GET', '/link-in.js', 200, file('app.js'), 'text/javascript; charset=utf-8'],
    ['GET', '/adminorvelle/', 200, portal, 'text/html; charset=utf-8'],
    ['GET', '/adminorvelle/users.html', 200, file('adminorvelle/users.html'), 'text/html; charset=utf-8'],
    ['GET', '/adminorvell%65/users.html', 200, file('adminorvelle/users.html'), 'text/html; charset=utf-8'],
    ['HEAD', '/app.js', 200, () => '', 'text/javascript; charset=utf-8'],
    // App routes fall back to the app; the portal and files with extensions never do.
    ['GET', '/mainweb', 200, app, 'text/html; charset=utf-8'],
    ['GET', '/some/deep/route?tab=2', 200, app, 'text/html; charset=utf-8'],
    ['GET', '/adminorvelle/missing', 404, null, null],
    ['GET', '/adminorvelle/missing/', 404, null, null],
    ['GET', '/adminorvell%65/missing', 404, null, null],
    ['GET', '/missing.js', 404, null, null],
    ['GET', '/index.html/', 404, null, null],
    ['GET', '/empty/', 404, null, null],
    // Leaving the root, in every spelling.
    ['GET', '/../secret.txt', 400, null, null],
    ['GET', '/adminorvelle/../../secret.txt', 400, null, null],
    ['GET', '/%2e%2e/secret.txt', 400, null, null],
    ['GET', '/%2E%2E/%2E%2E/secret.txt', 400, null, null],
    ['GET', '/.%2e/secret.txt', 400, null, null],
    ['GET', '/..%2fsecret.txt', 400, null, null],
    ['GET', '/%2e%2e%2fsecret.txt', 400, null, null],
    ['GET', '/adminorvelle%2f..%2f..%2fsecret.txt', 400, null, null],
    ['GET', '/..\\secret.txt', 400, null, null],
    ['GET', '/%5c..%5csecret.txt', 400, null, null],
    ['GET', '//etc/passwd', 400, null, null],
    ['GET', `/${encodeURIComponent(path.join(os.tmpdir(), 'x'))}`, 400, null, null],
    ['GET', 'http://127.0.0.1/../secret.txt', 400, null, null],
    ['GET', '/secret.txt%00.html', 400, null, null],
    ['GET', '/%00', 400, null, null],
    ['GET', '/%E0%A4%A', 400, null, null],
    ['GET', '/%', 400, null, null],
    ['GET', '/link-out.txt', 404, null, null],
    ['GET', '/link-out', 404, null, null],
    ['GET', '/link-dir/secret.txt', 404, null, null],
    ['GET', '/link-dir/', 404, null, null],
    // Only reading methods.
    ['POST', '/', 405, null, null],
    ['PUT', '/app.js', 405, null, null],
    ['DELETE', '/app.js', 405, null, null],
    ['OPTIONS', '/', 405, null, null],
  ];

  it.each(cases)('%s %s -> %i', async (method, target, status, body, type) => {
    const res = await request(server.port, method, target);
    expect(res.status).toBe(status);
    expect(res.body.toString('latin1')).not.toContain(SECRET);
    expect(res.headers['cache-control']).toBe('no-cache');
    if (body) expect(res.body).toEqual(Buffer.from(body(fixture.files)));
    if (type) expect(res.headers['content-type']).toBe(type);
    if (status === 405) expect(res.headers.allow).toBe('GET, HEAD');
    if (method === 'HEAD') {
      expect(Number(res.headers['content-length'])).toBe(fixture.files['app.js'].length);
    }
  });

  it.each([
    ['/adminorvelle', '/adminorvelle/'],
    ['/adminorvelle?from=app', '/adminorvelle/?from=app'],
    ['/empty', '/empty/'],
  ])('redirects the folder %s to %s', async (target, location) => {
    const res = await request(server.port, 'GET', target);
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe(location);
  });

  it('rejects a raw NUL byte in the path', async () => {
    const res = await rawRequestStatus(server.port, '/secret.txt\0.html');
    expect(res.status).toBe(400);
    expect(res.body.toString('latin1')).not.toContain(SECRET);
  });
});

describe('node preview/server.mjs', () => {
  let fixture;

  beforeAll(() => {
    fixture = makeFixture();
  });

  afterAll(() => {
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  it.each(['SIGINT', 'SIGTERM'])('prints its address, serves the folder and exits 0 on %s', async (signal) => {
    const child = spawn(process.execPath, [SERVER, fixture.root], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const done = exited(child);
    const line = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.split('\n')[0]);
      });
      done.then(() => reject(new Error(`exited before printing: ${out}`)));
    });
    const match = /^Kemra Orvelle preview: http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line);
    expect(match).not.toBeNull();
    const port = Number(match[1]);
    expect(port).toBeGreaterThan(0);

    // An open keep-alive connection must not hold the shutdown up.
    const agent = new http.Agent({ keepAlive: true });
    const res = await new Promise((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: '/adminorvelle/', agent }, resolve).on('error', reject);
    });
    res.resume();
    expect(res.statusCode).toBe(200);

    child.kill(signal);
    expect(await done).toEqual({ code: 0, signal: null });
    agent.destroy();
    await expect(request(port, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

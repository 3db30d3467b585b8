const { afterAll, afterEach, beforeAll, describe, expect, it, jest } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const SERVER = require.resolve('./server.mjs');
const SECRET = 'TOP-SECRET-beside-root';

// Most hooks and tests here start the server as a fresh Node process; on a loaded machine that
// start alone (Node and the server's modules) took longer than Jest's 5 s.
jest.setTimeout(60_000);

// Jest's module runtime cannot import a module that reads import.meta, so the real server runs in a child.
const HOST_SCRIPT = `
import { startServer } from ${JSON.stringify(pathToFileURL(SERVER).href)};
import { stdoutPrint } from ${JSON.stringify(pathToFileURL(require.resolve('./stdoutLines.mjs')).href)};
const options = JSON.parse(process.argv[1]);
// "terminal" writes as npm start does; true writes through process.stdout, which a test reads at once.
const print = options.print === 'terminal' ? stdoutPrint() : { printLine: options.print ? (lines) => process.stdout.write(lines) : undefined };
const running = await startServer({
  ...options,
  port: 0,
  ...print,
  note: (line) => process.stderr.write(line + '\\n'),
});
process.send({ url: running.url, port: running.port, address: running.server.address() });
process.once('disconnect', () => running.close().then(() => process.exit(0), () => process.exit(1)));
`;

function exited(child) {
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

async function hostServer(root, { name, upstream, upstreamTimeout, print = false, env = {} } = {}) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', HOST_SCRIPT, JSON.stringify({ root, name, upstream, upstreamTimeout, print })], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, ...env },
  });
  const out = { stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8').on('data', (chunk) => (out.stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk) => (out.stderr += chunk));
  const info = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`server child exited early (${code}): ${out.stderr}`)));
  });
  return {
    ...info,
    child,
    out,
    stop: () => {
      const done = exited(child);
      child.disconnect();
      return done;
    },
  };
}

function request(port, method, target, { headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

// http.request refuses control characters in a path, so a raw NUL byte goes over a bare socket.
function rawRequestStatus(port, target) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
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
    '_kemra-preview/index.html': '<!doctype html><title>app under its own path</title>',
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
    // An absolute target names its host: here another one than the preview's.
    ['GET', 'http://127.0.0.1/../secret.txt', 403, null, null],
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

  it.each([
    ['a rebound host name', 'attacker.example:PORT', 403, null],
    ['another port', '127.0.0.1:1', 403, null],
    ['no port', '127.0.0.1', 403, null],
    ['localhost', 'localhost:PORT', 307, 'http://127.0.0.1:PORT/some/route?tab=2'],
    ['a name under localhost', 'app.localhost:PORT', 307, 'http://127.0.0.1:PORT/some/route?tab=2'],
  ])('answers a request for %s (%s) with %i', async (_, host, status, location) => {
    const port = String(server.port);
    const res = await request(server.port, 'GET', '/some/route?tab=2', { headers: { Host: host.replace('PORT', port) } });
    expect(res.status).toBe(status);
    expect(res.headers.location).toBe(location?.replace('PORT', port));
    expect(res.body.toString()).not.toContain('<title>app</title>');
  });

  it("lets only the app's own origin frame its files", async () => {
    for (const target of ['/', '/adminorvelle/', '/app.js']) {
      expect((await request(server.port, 'GET', target)).headers['content-security-policy']).toBe("frame-ancestors 'self'");
    }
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

  it.each(['SIGINT', 'SIGTERM'])('tells its address on stderr, serves the folder and exits 0 on %s', async (signal) => {
    const child = spawn(process.execPath, [SERVER, fixture.root], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const done = exited(child);
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    const line = await new Promise((resolve, reject) => {
      let out = '';
      child.stderr.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.split('\n')[0]);
      });
      done.then(() => reject(new Error(`exited before printing: ${out}`)));
    });
    const match = /^Kemra Orvelle preview: http:\/\/kemra-preview\.localhost:(\d+)\/$/.exec(line);
    expect(match).not.toBeNull();
    const port = Number(match[1]);
    expect(port).toBeGreaterThan(0);

    // An open keep-alive connection must not hold the shutdown up.
    const agent = new http.Agent({ keepAlive: true });
    const res = await new Promise((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: '/adminorvelle/', headers: { Host: `kemra-preview.localhost:${port}` }, agent }, resolve).on('error', reject);
    });
    res.resume();
    expect(res.statusCode).toBe(200);

    child.kill(signal);
    expect(await done).toEqual({ code: 0, signal: null });
    expect(stdout).toBe('');
    agent.destroy();
    await expect(request(port, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

// Waits on the child's output, not on a clock; the limit, under the test's own, only names a hang.
function until(read, test, what) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => {
      if (test(read())) resolve();
      else if (Date.now() - started > 50_000) reject(new Error(`no ${what}; got ${JSON.stringify(read()).slice(0, 500)}`));
      else setTimeout(look, 20);
    };
    look();
  });
}

describe('line endpoint', () => {
  let fixture;
  let server;
  let origin;
  const post = (body, headers = {}) =>
    request(server.port, 'POST', '/_kemra-preview/print', {
      headers: { Origin: origin, 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  beforeAll(async () => {
    fixture = makeFixture();
    server = await hostServer(fixture.root, { print: true });
    origin = `http://127.0.0.1:${server.port}`;
  });

  afterAll(async () => {
    if (server) expect(await server.stop()).toEqual({ code: 0, signal: null });
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  it('writes each text as one line on stdout, parts joined, and nothing on stderr', async () => {
    expect((await post({ sender: 'a', parts: [{ text: 'abc' }, { text: '' }, { text: 'x\ny' }] })).status).toBe(204);
    expect((await post({ sender: 'a', parts: [{ text: 'long ', more: true }] })).status).toBe(204);
    expect((await post({ sender: 'a', parts: [{ text: 'text' }, { text: '\u001b[2J' }] })).status).toBe(204);
    await until(() => server.out.stdout, (out) => out.endsWith('long text\n\u001b[2J\n'), 'joined line');
    // A pipe gets the text unchanged; only a terminal gets control characters shown instead.
    expect(server.out.stdout).toBe('abc\n\nx\ny\nlong text\n\u001b[2J\n');
    expect(server.out.stderr).toBe('');
  });

  const body = JSON.stringify({ sender: 'b', parts: [{ text: 'refused' }] });
  // PORT stands for the server's port; a null header is left out.
  it.each([
    ['another origin', { Origin: 'http://127.0.0.1:1' }],
    ['a look-alike origin', { Origin: 'http://127.0.0.1' }],
    ['no origin', { Origin: null }],
    ['a rebound host name', { Host: 'attacker.example:PORT' }],
    ['localhost for the host', { Host: 'localhost:PORT' }],
    ['the host without its port', { Host: '127.0.0.1' }],
  ])('refuses %s with 403 and writes nothing', async (_, changed) => {
    const headers = { Origin: origin };
    for (const [name, value] of Object.entries(changed)) {
      if (value === null) delete headers[name];
      else headers[name] = value.replace('PORT', String(server.port));
    }
    const res = await request(server.port, 'POST', '/_kemra-preview/print', { headers, body });
    expect(res.status).toBe(403);
    expect(server.out.stdout).not.toContain('refused');
  });

  it.each([
    ['a body that is not JSON', 'abc', 400],
    ['a part without text', { sender: 's', parts: [{}] }, 400],
  ])('answers %s with %i', async (_, sent, status) => {
    expect((await post(sent)).status).toBe(status);
  });

  it('answers only POST', async () => {
    const res = await request(server.port, 'GET', '/_kemra-preview/print', { headers: { Origin: origin } });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('POST');
  });

  it('refuses a body past 1 MiB with 413, declared or streamed, and keeps serving', async () => {
    const big = JSON.stringify({ sender: 'c', parts: [{ text: 'y'.repeat(1024 * 1024) }] });
    expect((await post(big)).status).toBe(413);
    const streamed = await new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: '/_kemra-preview/print',
          headers: { Origin: origin, 'Transfer-Encoding': 'chunked' },
          agent: false,
        },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end(big);
    });
    expect(streamed).toBe(413);
    expect(server.out.stdout).not.toContain('yyyy');
    expect((await post({ sender: 'c', parts: [{ text: 'after' }] })).status).toBe(204);
    await until(() => server.out.stdout, (out) => out.endsWith('after\n'), 'line after the refused body');
  });

  it('bounds the text one sender and the number of senders leave pending, and keeps serving', async () => {
    // Nine parts of 1,000,000 units pass the 8 Mi bound of one pending text: it is written as it stands.
    const part = 'z'.repeat(1_000_000);
    for (let i = 0; i < 9; i += 1) expect((await post({ sender: 'long', parts: [{ text: part, more: true }] })).status).toBe(204);
    await until(() => server.out.stdout, (out) => out.endsWith(`${part.repeat(9)}\n`), 'the long text, cut');
    // A fifth sender with a text in parts writes out the first one's.
    for (let i = 0; i <= 4; i += 1) expect((await post({ sender: `tab${i}`, parts: [{ text: `waiting ${i}`, more: true }] })).status).toBe(204);
    await until(() => server.out.stdout, (out) => out.endsWith('waiting 0\n'), "the first sender's text");
    expect((await post({ sender: 'tab1', parts: [{ text: ' done' }] })).status).toBe(204);
    await until(() => server.out.stdout, (out) => out.endsWith('waiting 0\nwaiting 1 done\n'), 'a waiting text finished');
    expect(server.child.exitCode).toBeNull();
  });
});

describe('without a line endpoint', () => {
  it('treats the endpoint as an ordinary path, so the page stops sending', async () => {
    const fixture = makeFixture();
    const server = await hostServer(fixture.root);
    const origin = `http://127.0.0.1:${server.port}`;
    const res = await request(server.port, 'POST', '/_kemra-preview/print', { headers: { Origin: origin }, body: '{}' });
    expect(res.status).toBe(405);
    expect(await server.stop()).toEqual({ code: 0, signal: null });
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });
});

// A small real site: answers with what it was asked, redirects and sets cookies as sites do.
function siteHandler(req, res) {
  const origin = `http://${req.headers.host}`;
  const send = (status, headers, text = '') => {
    res.writeHead(status, headers);
    res.end(text);
  };
  if (req.url === '/login' && req.method === 'POST') {
    return send(303, {
      Location: `${origin}/adminorvelle/`,
      'Set-Cookie': [
        `session=s1; Domain=${new URL(origin).hostname}; Path=/; HttpOnly; Secure; SameSite=Lax`,
        'tracker=t1; Domain=ads.example.net; Path=/',
      ],
    });
  }
  if (req.url === '/moved') return send(302, { Location: `${origin}/adminorvelle/users.html` });
  if (req.url === '/elsewhere') return send(302, { Location: 'https://sso.example.org/login' });
  if (req.url === '/two-policies') {
    return send(200, { 'Content-Security-Policy': ["frame-ancestors 'none'", "script-src 'none'"] }, '<script>1</script>');
  }
  if (req.url === '/strict') {
    return send(200, { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" }, 'strict');
  }
  let body = '';
  req.setEncoding('utf8').on('data', (chunk) => (body += chunk));
  req.on('end', () =>
    send(200, { 'Content-Type': 'application/json', 'X-Frame-Options': 'SAMEORIGIN' }, JSON.stringify({
      method: req.method,
      url: req.url,
      host: req.headers.host,
      origin: req.headers.origin,
      referer: req.headers.referer,
      cookie: req.headers.cookie,
      body,
    })),
  );
  return undefined;
}

// Answers a websocket handshake and sends one text frame (a server's frames are not masked).
function acceptWebSocket(req, socket) {
  const accept = require('node:crypto')
    .createHash('sha1')
    .update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
    .digest('base64');
  const text = Buffer.from(`hello ${req.url} from ${req.headers.origin}`);
  socket.write(
    `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  socket.on('error', () => {});
  // An upgraded socket is half-open by default: end it when the preview ends its side, as a real
  // server does, or it outlives the test.
  socket.on('end', () => socket.end());
  // /held stays open, as a live connection does.
  if (req.url === '/held') socket.write(Buffer.concat([Buffer.from([0x81, text.length]), text]));
  else socket.end(Buffer.concat([Buffer.from([0x81, text.length]), text]));
}

function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
}

describe('with PORTAL_UPSTREAM', () => {
  let fixture;
  let site;
  let siteOrigin;
  let server;
  let previewOrigin;
  const get = (target, headers = {}) => request(server.port, 'GET', target, { headers });

  beforeAll(async () => {
    fixture = makeFixture();
    site = http.createServer(siteHandler).on('upgrade', acceptWebSocket);
    siteOrigin = `http://127.0.0.1:${await listen(site)}`;
    server = await hostServer(fixture.root, { upstream: siteOrigin, print: true });
    previewOrigin = `http://127.0.0.1:${server.port}`;
  });

  afterAll(async () => {
    if (server) expect(await server.stop()).toEqual({ code: 0, signal: null });
    site?.close();
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  it('names the app under its own path', () => {
    expect(server.url).toBe(`${previewOrigin}/_kemra-preview/`);
  });

  it.each([
    ['/', 'GET'],
    ['/adminorvelle/', 'GET'],
    ['/adminorvelle/users.html?tab=2', 'GET'],
    ['/site.js', 'GET'],
    ['/_expo/static/js/web/theirs.js', 'GET'],
    ['/api/notes', 'POST'],
    ['/api/notes/3', 'PUT'],
  ])('forwards %s (%s) to the site under its own host name', async (target, method) => {
    const body = method === 'GET' ? undefined : 'a=1';
    const res = await request(server.port, method, target, { headers: { Origin: previewOrigin }, body });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({
      method,
      url: target,
      host: new URL(siteOrigin).host,
      origin: siteOrigin,
      body: body ?? '',
    });
  });

  it.each([
    ['/_kemra-preview/', '<!doctype html><title>app under its own path</title>'],
    ['/_kemra-preview/index.html', '<!doctype html><title>app under its own path</title>'],
  ])('serves the app itself at %s', async (target, body) => {
    const res = await get(target);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(body);
  });

  it("passes another page's origin on unchanged and rewrites the preview's referrer", async () => {
    const res = await get('/api/me', { Origin: 'http://127.0.0.1:1', Referer: `${previewOrigin}/adminorvelle/?x=1` });
    expect(JSON.parse(res.body)).toMatchObject({ origin: 'http://127.0.0.1:1', referer: `${siteOrigin}/adminorvelle/?x=1` });
  });

  it.each([
    ['a form post', 'POST', '/login', 303, '/adminorvelle/'],
    ['a plain redirect', 'GET', '/moved', 302, '/adminorvelle/users.html'],
  ])('points the redirect of %s at the preview', async (_, method, target, status, pathname) => {
    const res = await request(server.port, method, target);
    expect(res.status).toBe(status);
    expect(res.headers.location).toBe(`${previewOrigin}${pathname}`);
  });

  it('leaves a redirect to another site alone', async () => {
    expect((await get('/elsewhere')).headers.location).toBe('https://sso.example.org/login');
  });

  it("drops the domain of the site's own cookie, keeps Secure, which Chromium honours on loopback, and refuses another domain's", async () => {
    const res = await request(server.port, 'POST', '/login');
    expect(res.headers['set-cookie']).toEqual(['session=s1; Path=/; HttpOnly; Secure; SameSite=Lax']);
    expect(server.out.stderr).toContain(`Refused cookies from ${siteOrigin} for another domain`);
  });

  it('relaxes framing to the preview origin and says so once', async () => {
    for (let i = 0; i < 2; i += 1) {
      const res = await get('/strict');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    }
    expect((await get('/adminorvelle/')).headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(server.out.stderr.match(/Relaxed X-Frame-Options/g)).toHaveLength(1);
  });

  it("keeps the site's second CSP whole when it relaxes the first one's framing", async () => {
    expect((await get('/two-policies')).headers['content-security-policy']).toBe("frame-ancestors 'self', script-src 'none'");
  });

  it('refuses a request for another host name (DNS rebinding) without forwarding it', async () => {
    const res = await get('/adminorvelle/', { Host: `rebound.example:${server.port}` });
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain('"url"');
  });

  it('sends localhost to the same path on 127.0.0.1 without forwarding it', async () => {
    const res = await get('/adminorvelle/?x=1', { Host: `localhost:${server.port}` });
    expect(res.status).toBe(307);
    expect(res.headers.location).toBe(`${previewOrigin}/adminorvelle/?x=1`);
    expect(res.body.toString()).not.toContain('"url"');
  });

  it('forwards websockets with the origin rewritten', async () => {
    const reply = await new Promise((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.write(
          'GET /live HTTP/1.1\r\n' +
            `Host: 127.0.0.1:${server.port}\r\nOrigin: ${previewOrigin}\r\n` +
            'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        ),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 101 /);
    expect(reply.toLowerCase()).toContain('sec-websocket-accept: s3pplmbitxaq9kygzzhzrbk+xoo=');
    expect(reply).toContain(`hello /live from ${siteOrigin}`);
  });

  it('keeps stdout for log lines only', () => {
    expect(server.out.stdout).toBe('');
  });
});

describe('stopping with a websocket open', () => {
  it('ends the websocket and exits', async () => {
    const fixture = makeFixture();
    const site = http.createServer(siteHandler).on('upgrade', acceptWebSocket);
    const server = await hostServer(fixture.root, { upstream: `http://127.0.0.1:${await listen(site)}` });
    const socket = net.connect(server.port, '127.0.0.1');
    const closed = new Promise((resolve) => socket.on('close', resolve));
    await new Promise((resolve) => {
      socket.on('data', resolve);
      socket.write(
        `GET /held HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
    expect(await server.stop()).toEqual({ code: 0, signal: null });
    await closed;
    await new Promise((resolve) => site.close(resolve));
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });
});

describe('with an upstream that cannot be reached', () => {
  let fixture;
  let server;
  let deadOrigin;

  beforeAll(async () => {
    fixture = makeFixture();
    // A port no one listens on: one a test let go could be taken by another run beside this one.
    deadOrigin = 'http://127.0.0.1:1';
    server = await hostServer(fixture.root, { upstream: deadOrigin });
  });

  afterAll(async () => {
    if (server) expect(await server.stop()).toEqual({ code: 0, signal: null });
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  it('shows a page naming it, says so in one line and keeps serving the app', async () => {
    for (let i = 0; i < 3; i += 1) {
      const res = await request(server.port, 'GET', '/adminorvelle/');
      expect(res.status).toBe(502);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body.toString()).toContain(`The preview could not reach <b>${deadOrigin}</b> (ECONNREFUSED)`);
    }
    expect(server.out.stderr).toBe(`Portal upstream ${deadOrigin} unreachable: ECONNREFUSED\n`);
    expect((await request(server.port, 'GET', '/_kemra-preview/')).status).toBe(200);
  });
});

describe('with an https upstream', () => {
  let base;
  let site;
  let siteOrigin;
  let fixture;
  let server;

  beforeAll(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-tls-'));
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', path.join(base, 'key.pem'), '-out', path.join(base, 'cert.pem'),
    ], { stdio: 'ignore' });
    site = https.createServer(
      { key: fs.readFileSync(path.join(base, 'key.pem')), cert: fs.readFileSync(path.join(base, 'cert.pem')) },
      siteHandler,
    );
    siteOrigin = `https://127.0.0.1:${await listen(site)}`;
    fixture = makeFixture();
  });

  afterEach(async () => {
    if (server) expect(await server.stop()).toEqual({ code: 0, signal: null });
    server = undefined;
  });

  afterAll(() => {
    site?.close();
    fs.rmSync(base, { recursive: true, force: true });
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  it('refuses a certificate that no trusted authority signed', async () => {
    server = await hostServer(fixture.root, { upstream: siteOrigin });
    const res = await request(server.port, 'GET', '/adminorvelle/');
    expect(res.status).toBe(502);
    expect(server.out.stderr).toBe(`Portal upstream ${siteOrigin} unreachable: DEPTH_ZERO_SELF_SIGNED_CERT\n`);
  });

  it('trusts it through NODE_EXTRA_CA_CERTS', async () => {
    server = await hostServer(fixture.root, {
      upstream: siteOrigin,
      env: { NODE_EXTRA_CA_CERTS: path.join(base, 'cert.pem') },
    });
    const res = await request(server.port, 'GET', '/adminorvelle/');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ url: '/adminorvelle/', host: new URL(siteOrigin).host });
  });
});

// A site that answers each path with the raw bytes given for it, as a broken or hostile server would.
function startRawSite(answers) {
  const site = net.createServer((socket) => {
    socket.on('error', () => {});
    let head = '';
    socket.on('data', (chunk) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      const target = head.split(' ')[1];
      head = '';
      const answer = answers[decodeURIComponent(target.slice(1))];
      if (answer.bytes) socket.write(answer.bytes);
      if (answer.then === 'close') socket.destroy();
    });
  });
  return listen(site).then((port) => ({ site, origin: `http://127.0.0.1:${port}` }));
}

// What a browser gets: a status and body, or a connection cut after the answer began.
function outcome(port, target) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('error', () => resolve({ status: res.statusCode, cut: true }));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
  });
}

describe('with an upstream that answers badly', () => {
  const TIMEOUT = 2000;
  // [what the site does, status the browser gets, whether its connection is cut, raw answer, how the site ends]
  const cases = [
    ['a control character in the reason phrase', 502, false, 'HTTP/1.1 200 O\x01K\r\nContent-Length: 2\r\n\r\nok', null],
    ['DEL in the reason phrase', 502, false, 'HTTP/1.1 200 O\x7fK\r\nContent-Length: 2\r\n\r\nok', null],
    ['status 099', 502, false, 'HTTP/1.1 099 Low\r\nContent-Length: 2\r\n\r\nok', null],
    ['status 000', 502, false, 'HTTP/1.1 000 Zero\r\nContent-Length: 2\r\n\r\nok', null],
    ['a four-digit status', 502, false, 'HTTP/1.1 2000 OK\r\nContent-Length: 2\r\n\r\nok', null],
    [
      'a Trailer header, then a bad chunk',
      502,
      false,
      'HTTP/1.1 200 OK\r\nTrailer: X-Sum\r\nSet-Cookie: a=1\r\nContent-Encoding: gzip\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      null,
    ],
    ['a 101 to a plain GET', 502, false, 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n', null],
    ['no answer at all', 502, false, '', null],
    ['a body cut short', 200, true, 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nok', 'close'],
    ['a chunked body cut short', 200, true, 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n', 'close'],
    ['silence in the middle of the body', 200, true, 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nok', null],
  ];
  // Answers that are odd but sound still pass.
  const sound = [
    ['a Trailer header on a counted body', 'HTTP/1.1 200 OK\r\nTrailer: X-Sum\r\nContent-Length: 2\r\n\r\nok'],
    ['a Trailer header and its trailers', 'HTTP/1.1 200 OK\r\nTrailer: X-Sum\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n0\r\nX-Sum: 1\r\n\r\n'],
  ];
  let fixture;
  let raw;
  let server;

  beforeAll(async () => {
    fixture = makeFixture();
    const answers = {};
    for (const [name, , , bytes, then] of cases) answers[name] = { bytes, then };
    for (const [name, bytes] of sound) answers[name] = { bytes };
    raw = await startRawSite(answers);
    server = await hostServer(fixture.root, { upstream: raw.origin, upstreamTimeout: TIMEOUT });
  });

  afterAll(async () => {
    if (server) expect(await server.stop()).toEqual({ code: 0, signal: null });
    raw?.site.close();
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  const stillServing = async () => {
    expect(server.child.exitCode).toBeNull();
    expect((await request(server.port, 'GET', '/_kemra-preview/')).status).toBe(200);
  };

  it.each(cases)('%s -> %i, cut connection: %s', async (name, status, cut) => {
    const got = await outcome(server.port, `/${encodeURIComponent(name)}`);
    expect({ status: got.status, cut: got.cut === true }).toEqual({ status, cut });
    if (status === 502) {
      expect(got.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(got.headers).not.toHaveProperty('set-cookie');
      expect(got.headers).not.toHaveProperty('content-encoding');
      expect(got.headers).not.toHaveProperty('trailer');
      expect(got.body).toContain(raw.origin);
    }
    await stillServing();
  });

  it.each(sound)('passes on %s', async (name) => {
    const got = await outcome(server.port, `/${encodeURIComponent(name)}`);
    expect({ status: got.status, body: got.body }).toEqual({ status: 200, body: 'ok' });
    await stillServing();
  });

  it('names each problem in one line on stderr and nothing on stdout', () => {
    const lines = server.out.stderr.trimEnd().split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/gave an answer that cannot be passed on to GET \/a%20control.*: a control character in the reason phrase$/),
        expect.stringMatching(/: status 99$/),
        expect.stringMatching(/: status 101 to a request that asked for no upgrade$/),
        `Portal upstream ${raw.origin} unreachable: no answer within ${TIMEOUT / 1000} s`,
        `Portal upstream ${raw.origin} unreachable: HPE_INVALID_CHUNK_SIZE`,
      ]),
    );
    expect(server.out.stdout).toBe('');
  });
});

const NAME = 'kemra-preview.localhost';
const HANDSHAKE = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
const BIG_BODY = 64 * 1024 * 1024;

// Writes `text` on a fresh socket and gives what comes back once the server closes it.
function rawExchange(port, text) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

// A site that records the requests that reach it, keeps its sockets in view and answers
// upgrades as sites do: /silent never, /hang-up by dropping the connection, /refused with a
// plain answer (a redirect) of 64 MiB written as fast as the preview takes it.
async function startWatchedSite() {
  const site = { seen: [], open: new Set(), refusedWritten: 0, stalled: false };
  const server = http.createServer((req, res) => {
    site.seen.push(`${req.method} ${req.url}`);
    if (req.url === '/silent') return;
    const allowed = req.url === '/adminorvelle/wide.js' ? { 'Service-Worker-Allowed': '/' } : {};
    res.writeHead(200, { 'Content-Type': 'text/javascript', ...allowed }).end(`// the site's ${req.url}`);
  });
  server.on('connection', (socket) => {
    site.open.add(socket);
    socket.on('close', () => site.open.delete(socket));
  });
  server.on('upgrade', (req, socket) => {
    site.seen.push(`UPGRADE ${req.url}`);
    socket.on('error', () => {});
    // An upgraded socket is half-open by default; a real server ends its side when the preview does.
    socket.on('end', () => socket.end());
    if (req.url === '/hang-up') socket.destroy();
    if (req.url !== '/refused') return;
    socket.write(
      'HTTP/1.1 307 Temporary Redirect\r\n' +
        `Set-Cookie: own=1; Domain=127.0.0.1; Path=/\r\nSet-Cookie: theirs=3; Domain=elsewhere.example; Path=/\r\n` +
        `Location: http://127.0.0.1:${server.address().port}/login\r\nContent-Security-Policy: frame-ancestors 'none'\r\n` +
        `Content-Length: ${BIG_BODY}\r\n\r\n`,
    );
    const chunk = Buffer.alloc(64 * 1024, 'b');
    const more = () => {
      while (site.refusedWritten < BIG_BODY) {
        site.refusedWritten += chunk.length;
        if (!socket.write(chunk)) {
          site.stalled = true;
          socket.once('drain', () => {
            site.stalled = false;
            more();
          });
          return;
        }
      }
      socket.end();
    };
    more();
  });
  site.origin = `http://127.0.0.1:${await listen(server)}`;
  site.close = () => new Promise((resolve) => {
    for (const socket of site.open) socket.destroy();
    server.close(resolve);
  });
  return site;
}

describe('no request ends or bloats the server, with PORTAL_UPSTREAM', () => {
  let fixture;
  let site;
  let server;
  let own;
  const alive = async () => {
    const res = await request(server.port, 'GET', '/_kemra-preview/', { headers: { Host: own } });
    expect([res.status, server.child.exitCode]).toEqual([200, null]);
  };

  beforeAll(async () => {
    fixture = makeFixture();
    site = await startWatchedSite();
    server = await hostServer(fixture.root, { name: NAME, upstream: site.origin, print: true });
    own = `${NAME}:${server.port}`;
  });
  afterAll(async () => {
    if (server) expect(await server.stop()).toEqual({ code: 0, signal: null });
    await site?.close();
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  const BAD_TARGETS = ['http://[/', 'http://%zz/', 'http://a:99999/', 'ftp://example.org/', '*', 'adminorvelle/'];
  it.each(BAD_TARGETS.flatMap((target) => [[target, 'a plain request'], [target, 'an upgrade']]))(
    'answers the target %j in %s with 400, forwards nothing and keeps serving',
    async (target, kind) => {
      const seen = site.seen.length;
      const reply = await rawExchange(server.port, `GET ${target} HTTP/1.1\r\nHost: ${own}\r\n${kind === 'an upgrade' ? HANDSHAKE : ''}\r\n`);
      expect(reply).toMatch(/^HTTP\/1\.1 400 /);
      expect(site.seen.length).toBe(seen);
      await alive();
    },
  );

  it('answers an absolute-form target for what it names, and never forwards the line endpoint', async () => {
    const seen = site.seen.length;
    const app = await request(server.port, 'GET', `http://${own}/_kemra-preview/`, { headers: { Host: own } });
    expect([app.status, app.body.toString()]).toEqual([200, fixture.files['_kemra-preview/index.html']]);
    const line = JSON.stringify({ sender: 'abs', parts: [{ text: 'absolute line' }] });
    const posted = await request(server.port, 'POST', `http://${own}/_kemra-preview/print`, {
      headers: { Host: own, Origin: `http://${own}`, 'Content-Type': 'application/json' },
      body: line,
    });
    expect(posted.status).toBe(204);
    await until(() => server.out.stdout, (out) => out.includes('absolute line\n'), 'the line');
    const rebound = await request(server.port, 'GET', `http://rebound.example:${server.port}/adminorvelle/`, { headers: { Host: own } });
    expect(rebound.status).toBe(403);
    const loopback = await request(server.port, 'GET', `http://127.0.0.1:${server.port}/adminorvelle/?x=1`, { headers: { Host: own } });
    expect([loopback.status, loopback.headers.location]).toEqual([307, `http://${own}/adminorvelle/?x=1`]);
    expect(site.seen.length).toBe(seen);
  });

  it('reads cookies up to what a browser keeps for one host, and answers past 1 MiB with what to do', async () => {
    // 180 cookies of 4,096 bytes: Chromium's and Firefox's limits for one host.
    const cookies = Array.from({ length: 180 }, (_, i) => `c${String(i).padStart(3, '0')}=${'v'.repeat(4091)}`).join('; ');
    expect((await request(server.port, 'GET', '/_kemra-preview/', { headers: { Host: own, Cookie: cookies } })).status).toBe(200);
    const tooMuch = await rawExchange(server.port, `GET /_kemra-preview/ HTTP/1.1\r\nHost: ${own}\r\nCookie: ${'x'.repeat(1024 * 1024)}\r\n\r\n`);
    expect(tooMuch).toMatch(/^HTTP\/1\.1 431 /);
    expect(tooMuch).toContain(`Clear the cookies of http://${own} in the browser`);
    await alive();
  });

  // A page that only ends its side (half-closes) must not leave the preview's socket open to it either.
  it.each([
    ['closes', (socket) => socket.destroy()],
    ['half-closes', (socket) => socket.end()],
  ])('closes both sockets of a handshake that the page gives up on: it %s its socket', async (_, leave) => {
    const seen = site.seen.length;
    const socket = net.connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    let pageClosed = false;
    socket.once('close', () => (pageClosed = true));
    socket.write(`GET /silent HTTP/1.1\r\nHost: ${own}\r\n${HANDSHAKE}\r\n`);
    await until(() => site.seen.slice(seen), (now) => now.includes('UPGRADE /silent'), 'the handshake at the site');
    const before = site.open.size;
    leave(socket);
    await until(() => site.open.size, (open) => open < before, 'the site socket closed');
    await until(() => pageClosed, Boolean, 'the page socket closed');
    await alive();
  });

  it('answers a handshake the site drops with 502 and closes the page side', async () => {
    const reply = await rawExchange(server.port, `GET /hang-up HTTP/1.1\r\nHost: ${own}\r\n${HANDSHAKE}\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 502 /);
    await alive();
  });

  it('streams a refused upgrade at the pace the page reads it, with the headers a plain answer gets', async () => {
    const socket = net.connect(server.port, '127.0.0.1');
    let head = '';
    let received = 0;
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.on('data', (chunk) => {
      received += chunk.length;
      if (!head.includes('\r\n\r\n')) head += chunk.toString('latin1');
    });
    socket.write(`GET /refused HTTP/1.1\r\nHost: ${own}\r\nOrigin: http://${own}\r\n${HANDSHAKE}\r\n`);
    await until(() => head, (text) => text.includes('\r\n\r\n'), 'the answer head');
    socket.pause();
    await until(() => site.stalled, Boolean, 'the site waiting for the preview to take more');
    // Round trips through the preview, in which it would read on if it buffered.
    for (let i = 0; i < 5; i += 1) await alive();
    expect(site.refusedWritten).toBeLessThan(BIG_BODY);
    socket.resume();
    await closed;
    expect(received).toBeGreaterThan(BIG_BODY);
    const headers = head.split('\r\n\r\n')[0].toLowerCase();
    expect(headers).toMatch(/^http\/1\.1 307 /);
    expect(headers).toContain('\r\nset-cookie: own=1; path=/\r\n');
    expect(headers).not.toContain('theirs=3');
    expect(headers).toContain(`\r\nlocation: http://${own}/login\r\n`);
    expect(headers).toContain("\r\ncontent-security-policy: frame-ancestors 'self'");
    await alive();
  });

  // PORT stands for the server's port. A worker's scope reaches up to its script's folder, or as far
  // as the site's Service-Worker-Allowed says.
  it.each([
    ['/sw.js', `${NAME}:PORT`, 'the remover'],
    ['/sw.js?v=2', '127.0.0.1:PORT', 'the remover'],
    ['/adminorvelle/wide.js', `${NAME}:PORT`, 'the remover'],
    ['/adminorvelle/sw.js', `${NAME}:PORT`, "the site's"],
  ])('answers the service worker script %s at %s with %s', async (target, host, which) => {
    const res = await request(server.port, 'GET', target, {
      headers: { Host: host.replace('PORT', String(server.port)), 'Service-Worker': 'script' },
    });
    expect(res.status).toBe(200);
    if (which === 'the remover') expect(res.body.toString()).toContain('self.registration');
    else expect(res.body.toString()).toBe(`// the site's ${target}`);
  });

  it('says once that it keeps a service worker off the app', () => {
    expect(server.out.stderr.match(/could take the app's pages/g)).toHaveLength(1);
  });
});

describe('a handshake the site does not answer', () => {
  it('ends after the limit of a plain request, both sides closed', async () => {
    const fixture = makeFixture();
    const site = await startWatchedSite();
    const server = await hostServer(fixture.root, { name: NAME, upstream: site.origin, upstreamTimeout: 300 });
    const own = `${NAME}:${server.port}`;
    try {
      const plain = await request(server.port, 'GET', '/silent', { headers: { Host: own } });
      expect([plain.status, plain.body.toString()]).toEqual([502, expect.stringContaining('(no answer within 0.3 s)')]);
      const reply = await rawExchange(server.port, `GET /silent HTTP/1.1\r\nHost: ${own}\r\n${HANDSHAKE}\r\n`);
      expect(reply).toMatch(/^HTTP\/1\.1 502 Bad Gateway\r\n/);
      expect(reply).toContain('(no answer within 0.3 s)');
      await until(() => site.open.size, (open) => open === 0, 'every site socket closed');
    } finally {
      await server.stop();
      await site.close();
      fs.rmSync(fixture.base, { recursive: true, force: true });
    }
  });
});

describe('without PORTAL_UPSTREAM, a service worker script', () => {
  it('is always the one that removes itself: nothing the preview serves is a worker', async () => {
    const fixture = makeFixture();
    const server = await hostServer(fixture.root);
    try {
      for (const target of ['/sw.js', '/adminorvelle/sw.js', '/app.js']) {
        const res = await request(server.port, 'GET', target, { headers: { 'Service-Worker': 'script' } });
        expect([res.status, res.body.toString()]).toEqual([200, expect.stringContaining('self.registration')]);
      }
      expect((await request(server.port, 'GET', '/app.js')).body.toString()).toBe(fixture.files['app.js']);
    } finally {
      await server.stop();
      fs.rmSync(fixture.base, { recursive: true, force: true });
    }
  });
});

describe('Print lines to a terminal that stops reading', () => {
  let fixture;
  let server;
  let origin;
  beforeAll(async () => {
    fixture = makeFixture();
    server = await hostServer(fixture.root, { name: NAME, print: 'terminal' });
    origin = `http://${NAME}:${server.port}`;
  });
  afterAll(async () => {
    server?.child.stdout.resume();
    if (server) expect(await server.stop()).toEqual({ code: 0, signal: null });
    fs.rmSync(fixture.base, { recursive: true, force: true });
  });

  it('keeps serving, asks the page to send again past its bound, and loses nothing once it reads again', async () => {
    const host = new URL(origin).host;
    const post = (text) =>
      request(server.port, 'POST', '/_kemra-preview/print', {
        headers: { Host: host, Origin: origin, 'Content-Type': 'application/json' },
        body: JSON.stringify({ sender: 'page', parts: [{ text }] }),
      });
    // As a paused terminal (Ctrl-S) or a pipe into a pager nobody scrolls.
    server.child.stdout.pause();
    const taken = [];
    let busy;
    for (let i = 0; i < 64 && !busy; i += 1) {
      const text = `line ${i} ${'x'.repeat(256 * 1024)}`;
      const res = await post(text);
      if (res.status === 503) busy = res;
      else {
        expect(res.status).toBe(204);
        taken.push(text);
      }
      // The app is served all the while.
      expect((await request(server.port, 'GET', '/', { headers: { Host: host } })).status).toBe(200);
    }
    expect(busy.headers['retry-after']).toBe('1');
    expect(taken.length).toBeGreaterThan(4);
    server.child.stdout.resume();
    const all = `${taken.join('\n')}\n`;
    await until(() => server.out.stdout.length, (length) => length >= all.length, 'every line taken');
    expect(server.out.stdout === all).toBe(true);
    expect((await post('after the pause')).status).toBe(204);
    await until(() => server.out.stdout, (out) => out.endsWith('after the pause\n'), 'the next line');
  });
});

const { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');

const { responseOn } = require('./socketResponse.mjs');
const { badStatusLine, createUpstream } = require('./upstream.mjs');

// The forwarder in this process, between a plain front server and a site on loopback, so that the
// mutation run sees what it does (the server tests run the whole preview in a child process).

function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
}

const close = (server) =>
  new Promise((resolve) => {
    server.closeAllConnections?.();
    server.close(resolve);
  });

function request(port, method, target, { headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, statusMessage: res.statusMessage, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

// What the site answers, by path: each answer as a site would send it.
function siteHandler(req, res) {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    const answers = {
      '/echo': () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, url: req.url, host: req.headers.host, origin: req.headers.origin, referer: req.headers.referer, body }));
      },
      '/see-other': () => res.writeHead(303, { Location: `${site.origin}/adminorvelle/?saved=1` }).end(),
      '/relative': () => res.writeHead(302, { Location: '/adminorvelle/' }).end(),
      '/sso': () => res.writeHead(302, { Location: 'https://sso.example.org/login' }).end(),
      '/created': () => res.writeHead(201, { Location: `${site.origin}/items/3` }).end(),
      '/ok-with-location': () => res.writeHead(200, { Location: `${site.origin}/kept` }).end('ok'),
      '/cookies': () =>
        res
          .writeHead(200, {
            'Set-Cookie': ['own=1; Path=/; Domain=127.0.0.1; HttpOnly', 'plain=2; Path=/', 'theirs=3; Domain=elsewhere.example'],
          })
          .end(),
      '/own-cookie': () => res.writeHead(200, { 'Set-Cookie': ['own=1; Path=/'] }).end(),
      '/not-modified': () => res.writeHead(304).end(),
      '/silent': () => {},
      '/stall': () => {
        res.writeHead(200, { 'Content-Length': 100 });
        res.write('started');
      },
      '/only-foreign-cookie': () => res.writeHead(200, { 'Set-Cookie': ['theirs=3; Domain=elsewhere.example'] }).end(),
      '/framed': () => res.writeHead(200, { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" }).end(),
      '/same-origin-framing': () => res.writeHead(200, { 'X-Frame-Options': 'sameorigin' }).end(),
      '/trailer': () => {
        res.writeHead(200, { Trailer: 'Server-Timing' });
        res.addTrailers({ 'Server-Timing': 'db;dur=5' });
        res.end('ok');
      },
      '/cut': () => {
        res.writeHead(200, { 'Content-Length': 100 });
        res.write('partial');
        setImmediate(() => res.socket.destroy());
      },
    };
    (answers[req.url] ?? (() => res.writeHead(404).end()))();
  });
}

// Answers a websocket handshake and says hello with the origin it saw, then ends; at /drop it resets
// the connection at the page's first frame instead, as a site going down does.
function acceptWebSocket(req, socket) {
  const accept = crypto.createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
  const text = Buffer.from(`hello from ${req.headers.origin}`);
  socket.on('error', () => {});
  const handshake = Buffer.concat([
    Buffer.from(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`),
    Buffer.from([0x81, text.length]),
    text,
  ]);
  if (req.url !== '/drop') return socket.end(handshake);
  socket.write(handshake);
  socket.once('data', () => socket.resetAndDestroy());
}

function webSocketReply(port, origin, path = '/live') {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      ),
    );
    let text = '';
    // A masked, empty text frame, as a page sends.
    if (path === '/drop') socket.once('data', () => socket.write(Buffer.from([0x81, 0x80, 1, 2, 3, 4])));
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

const site = { origin: '' };

// A preview front server for `upstreamOrigin`, recording what the forwarder says.
async function frontFor(upstreamOrigin, { timeout } = {}) {
  const notes = [];
  const front = http.createServer();
  const port = await listen(front);
  const previewOrigin = `http://127.0.0.1:${port}`;
  const upstream = createUpstream({ upstreamOrigin, previewOrigin, note: (line) => notes.push(line), timeout });
  front.on('request', upstream.web).on('upgrade', (req, socket, head) => upstream.ws(req, responseOn(req, socket, head)));
  return {
    port,
    previewOrigin,
    notes,
    close: async () => {
      upstream.close();
      await close(front);
    },
  };
}

describe('forwarding to the site', () => {
  let siteServer;
  let front;
  beforeAll(async () => {
    siteServer = http.createServer(siteHandler).on('upgrade', acceptWebSocket);
    site.origin = `http://127.0.0.1:${await listen(siteServer)}`;
  });
  afterAll(() => close(siteServer));
  beforeEach(async () => {
    front = await frontFor(site.origin);
  });
  afterEach(() => front.close());

  const get = (target, headers) => request(front.port, 'GET', target, { headers });

  it("passes the request on under the site's host, with the preview's origin and referrer made the site's", async () => {
    const res = await request(front.port, 'POST', '/echo', {
      headers: { Origin: front.previewOrigin, Referer: `${front.previewOrigin}/adminorvelle/?x=1` },
      body: 'a=1',
    });
    expect(JSON.parse(res.body)).toEqual({
      method: 'POST',
      url: '/echo',
      host: new URL(site.origin).host,
      origin: site.origin,
      referer: `${site.origin}/adminorvelle/?x=1`,
      body: 'a=1',
    });
  });

  it.each([
    ['/see-other', 303, (preview) => `${preview}/adminorvelle/?saved=1`],
    ['/created', 201, (preview) => `${preview}/items/3`],
    ['/relative', 302, () => '/adminorvelle/'],
    ['/sso', 302, () => 'https://sso.example.org/login'],
    ['/ok-with-location', 200, () => `${site.origin}/kept`],
    ['/not-modified', 304, () => undefined],
  ])('points the Location of %s (%i) at the preview only for a redirect to the site itself', async (target, status, location) => {
    const res = await get(target);
    expect([res.status, res.headers.location]).toEqual([status, location(front.previewOrigin)]);
  });

  it("keeps the site's own cookies without their Domain, refuses another domain's, and says so once", async () => {
    expect((await get('/own-cookie')).headers['set-cookie']).toEqual(['own=1; Path=/']);
    expect(front.notes).toEqual([]);
    for (let i = 0; i < 2; i += 1) {
      expect((await get('/cookies')).headers['set-cookie']).toEqual(['own=1; Path=/; HttpOnly', 'plain=2; Path=/']);
    }
    expect((await get('/only-foreign-cookie')).headers['set-cookie']).toBeUndefined();
    expect(front.notes).toEqual([`Refused cookies from ${site.origin} for another domain, as a browser at the site would.`]);
  });

  it('lets only the preview frame a page, saying so once, and leaves a page that allows that alone', async () => {
    for (let i = 0; i < 2; i += 1) {
      const { headers } = await get('/framed');
      expect([headers['x-frame-options'], headers['content-security-policy']]).toEqual(['SAMEORIGIN', "frame-ancestors 'self'"]);
    }
    expect((await get('/same-origin-framing')).headers['x-frame-options']).toBe('sameorigin');
    expect(front.notes).toEqual([
      `Relaxed X-Frame-Options / CSP frame-ancestors on ${site.origin} pages to the preview's own origin, so they show in the app's frame.`,
    ]);
  });

  it('drops the Trailer header, as it passes on no trailers', async () => {
    const res = await get('/trailer');
    expect([res.status, res.headers.trailer, res.body]).toEqual([200, undefined, 'ok']);
  });

  it('cuts the connection to the browser when the site cuts its answer short', async () => {
    await expect(get('/cut')).rejects.toThrow(/aborted|socket hang up/);
  });

  it('names the silence of a site that does not answer within its limit', async () => {
    const impatient = await frontFor(site.origin, { timeout: 200 });
    try {
      const res = await request(impatient.port, 'GET', '/silent');
      expect(res.status).toBe(502);
      expect(res.body).toContain('(no answer within 0.2 s)');
      expect(impatient.notes).toEqual([`Portal upstream ${site.origin} unreachable: no answer within 0.2 s`]);
    } finally {
      await impatient.close();
    }
  });

  it('cuts the connection when the site falls silent within its answer', async () => {
    // Long enough that the answer's start always arrives first, even with the process held up by a
    // loaded machine: a late start would meet the limit and be a 502 instead.
    const impatient = await frontFor(site.origin, { timeout: 5000 });
    try {
      await expect(request(impatient.port, 'GET', '/stall')).rejects.toThrow(/aborted|socket hang up/);
      expect(impatient.notes).toEqual([`Portal upstream ${site.origin} unreachable: no answer within 5 s`]);
    } finally {
      await impatient.close();
    }
  });

  it('forwards a websocket with its origin made the site’s', async () => {
    const reply = await webSocketReply(front.port, front.previewOrigin);
    expect(reply).toMatch(/^HTTP\/1\.1 101 /);
    expect(reply).toContain(`hello from ${site.origin}`);
  });

  it('passes on the close of a websocket the site resets, without calling the site unreachable', async () => {
    expect(await webSocketReply(front.port, front.previewOrigin, '/drop')).toMatch(/^HTTP\/1\.1 101 /);
    expect(front.notes).toEqual([]);
  });
});

// A throwaway certificate for 127.0.0.1 that nothing trusts, as a browser would find it.
describe('a site whose certificate no browser would trust', () => {
  let siteServer;
  let front;
  beforeAll(async () => {
    const fixture = (name) => fs.readFileSync(require.resolve(`./fixtures/self-signed.${name}`));
    siteServer = https.createServer({ key: fixture('key'), cert: fixture('crt') }, (_, res) => res.end('the site'));
    front = await frontFor(`https://127.0.0.1:${await listen(siteServer)}`);
  });
  afterAll(async () => {
    await front.close();
    await close(siteServer);
  });

  it('is not reached: the page and the line name the certificate', async () => {
    const res = await request(front.port, 'GET', '/adminorvelle/');
    expect(res.status).toBe(502);
    expect(res.body).toContain('(DEPTH_ZERO_SELF_SIGNED_CERT)');
    expect(front.notes).toEqual([expect.stringMatching(/ unreachable: DEPTH_ZERO_SELF_SIGNED_CERT$/)]);
  });
});

describe('a site that cannot be reached', () => {
  let front;
  let deadOrigin;
  beforeEach(async () => {
    // A port no one listens on: one a test let go could be taken by another run beside this one.
    deadOrigin = 'http://127.0.0.1:1';
    front = await frontFor(deadOrigin);
  });
  afterEach(() => front.close());

  it('gets a page naming it, and one line however often it is asked', async () => {
    for (let i = 0; i < 2; i += 1) {
      const res = await request(front.port, 'GET', '/adminorvelle/');
      expect([res.status, res.statusMessage]).toEqual([502, 'Bad Gateway']);
      expect(res.body).toMatch(/^<!doctype html><html lang="en"><meta charset="utf-8">.*<p>Check PORTAL_UPSTREAM and that the site is up, then press Reload.<\/p><\/body><\/html>\n$/s);
      expect(res.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      expect(res.headers['content-length']).toBe(String(Buffer.byteLength(res.body)));
      expect(res.body).toContain('<title>The portal cannot be reached</title>');
      expect(res.body).toContain(`The preview could not reach <b>${deadOrigin}</b> (ECONNREFUSED).`);
    }
    expect(front.notes).toEqual([`Portal upstream ${deadOrigin} unreachable: ECONNREFUSED`]);
  });

  it('answers a websocket to it with the page naming it, closes it and says why', async () => {
    const reply = await webSocketReply(front.port, front.previewOrigin);
    expect(reply).toMatch(/^HTTP\/1\.1 502 Bad Gateway\r\n/);
    expect(reply).toContain(`The preview could not reach <b>${deadOrigin}</b> (ECONNREFUSED).`);
    expect(front.notes).toEqual([`Portal upstream ${deadOrigin} unreachable: ECONNREFUSED`]);
  });
});

describe('a site that gives answers no browser would take', () => {
  let rawSite;
  let front;
  // Raw answers by path, as a broken server might write them.
  const ANSWERS = {
    '/status': 'HTTP/1.1 099 Odd\r\nContent-Length: 0\r\n\r\n',
    '/upgrade': 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    '/fine': 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok',
  };
  beforeAll(async () => {
    rawSite = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', (chunk) => {
        const target = chunk.toString('latin1').split(' ')[1];
        if (target === '/hang-up') socket.destroy();
        else socket.end(ANSWERS[target]);
      });
    });
    front = await frontFor(`http://127.0.0.1:${await listen(rawSite)}`);
  });
  afterAll(async () => {
    await front.close();
    await close(rawSite);
  });

  it.each([
    ['/status', 'status 99'],
    ['/upgrade', 'status 101 to a request that asked for no upgrade'],
  ])('answers %s with a page saying what was wrong, and a line that names the request', async (target, reason) => {
    front.notes.length = 0;
    const res = await request(front.port, 'GET', target);
    expect(res.status).toBe(502);
    expect(res.body).toContain('<title>The portal gave a broken answer</title>');
    expect(res.body).toContain(`answered with ${reason}, which no browser would accept.`);
    expect(front.notes).toEqual([expect.stringMatching(new RegExp(`gave an answer that cannot be passed on to GET ${target}: ${reason}$`))]);
  });

  it('says the site cannot be reached once, and again once it has answered in between', async () => {
    front.notes.length = 0;
    const hangUp = async () => expect((await request(front.port, 'GET', '/hang-up')).status).toBe(502);
    await hangUp();
    await hangUp();
    expect((await request(front.port, 'GET', '/fine')).body).toBe('ok');
    await hangUp();
    expect(front.notes).toEqual(Array(2).fill(expect.stringMatching(/unreachable: ECONNRESET$/)));
  });
});

describe('badStatusLine', () => {
  it.each([
    [{ statusCode: 100, statusMessage: 'Continue' }, null],
    [{ statusCode: 999, statusMessage: '' }, null],
    [{ statusCode: 200, statusMessage: 'OK\ttab' }, null],
    [{ statusCode: 99, statusMessage: 'x' }, 'status 99'],
    [{ statusCode: 1000, statusMessage: 'x' }, 'status 1000'],
    [{ statusCode: undefined, statusMessage: 'x' }, 'status undefined'],
    [{ statusCode: 200, statusMessage: 'O\u0001K' }, 'a control character in the reason phrase'],
    [{ statusCode: 200, statusMessage: 'OK\r\nX: y' }, 'a control character in the reason phrase'],
  ])('%j: %s', (line, problem) => {
    expect(badStatusLine(line)).toBe(problem);
  });
});

const { afterAll, beforeAll, describe, expect, it, jest } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { isAppPage, markedPage, PRINT_MARK, siteMark } = require('./printMark.mjs');

// Starting a Node child with the server's modules takes seconds on a loaded machine.
jest.setTimeout(60_000);

const SERVER = pathToFileURL(require.resolve('./server.mjs')).href;
const MARK = '<meta name="kemra-preview-print">';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>app</title></head><body></body></html>';
const PORTAL = '<!doctype html><html><head><title>portal</title></head><body><h1>Dashboard</h1></body></html>';

// Jest's module runtime cannot import a module that reads import.meta, so the real server runs in a child.
const HOST_SCRIPT = `
import { startServer } from ${JSON.stringify(SERVER)};
const { root, print, upstream } = JSON.parse(process.argv[1]);
const running = await startServer({ root, port: 0, upstream, printLine: print ? () => {} : undefined });
process.send(running.origin);
process.once('disconnect', () => running.close().then(() => process.exit(0)));
`;

function hostServer(root, print, upstream) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', HOST_SCRIPT, JSON.stringify({ root, print, upstream })], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // Stopping waits for the child's exit, so no process outlives the file's tests.
    const exited = new Promise((done) => child.once('exit', done));
    child.once('message', (origin) =>
      resolve({
        origin,
        stop: () => {
          child.disconnect();
          return exited;
        },
      }),
    );
    child.once('exit', (code) => reject(new Error(`server child exited early (${code})`)));
  });
}

function get(origin, target, method = 'GET') {
  return new Promise((resolve, reject) => {
    http
      .request(`${origin}${target}`, { method }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode, length: Number(res.headers['content-length']), body }));
      })
      .on('error', reject)
      .end();
  });
}

describe('the mark of a page that can send "Print" lines', () => {
  let root;
  let marking;
  let plain;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-mark-'));
    for (const [file, text] of [
      ['index.html', PAGE],
      ['_kemra-preview/index.html', PAGE],
      ['adminorvelle/index.html', PORTAL],
    ]) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    [marking, plain] = await Promise.all([hostServer(root, true), hostServer(root, false)]);
  });
  afterAll(async () => {
    await Promise.all([marking?.stop(), plain?.stop()]);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/_kemra-preview/', '/_kemra-preview/index.html', '/some/app/route'])(
    'is first in the head of the app page at %s, with its length, where the server takes lines',
    async (target) => {
      const marked = PAGE.replace('<head>', `<head>${MARK}`);
      expect(await get(marking.origin, target)).toEqual({ status: 200, length: Buffer.byteLength(marked), body: marked });
      expect(await get(marking.origin, target, 'HEAD')).toEqual({ status: 200, length: Buffer.byteLength(marked), body: '' });
      expect(await get(plain.origin, target)).toEqual({ status: 200, length: PAGE.length, body: PAGE });
    },
  );

  it('is not put in the portal pages', async () => {
    expect(await get(marking.origin, '/adminorvelle/')).toEqual({ status: 200, length: PORTAL.length, body: PORTAL });
  });
});

describe('the mark of the site behind the preview', () => {
  let root;
  let server;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-site-mark-'));
    fs.mkdirSync(path.join(root, '_kemra-preview'));
    fs.writeFileSync(path.join(root, '_kemra-preview', 'index.html'), PAGE);
    // The app's own paths are served here: the site is never asked.
    server = await hostServer(root, true, 'https://real.example');
  });
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each(['/_kemra-preview/', '/_kemra-preview/index.html'])('names its origin in the app page at %s', async (target) => {
    const marked = PAGE.replace('<head>', `<head>${MARK}<meta name="kemra-preview-site" content="https://real.example">`);
    expect(await get(server.origin, target)).toEqual({ status: 200, length: Buffer.byteLength(marked), body: marked });
  });

  it('is written as text in its attribute, whatever the host holds', () => {
    expect(siteMark('http://a"b&c<d>')).toBe('<meta name="kemra-preview-site" content="http://a&#34;b&#38;c&#60;d&#62;">');
  });
});

describe('which page is marked, and how', () => {
  const root = path.join(os.tmpdir(), 'site');
  it.each([
    [path.join(root, 'index.html'), true],
    [path.join(root, '_kemra-preview', 'index.html'), true],
    [path.join(root, 'adminorvelle', 'index.html'), false],
    [path.join(root, '_kemra-preview', 'other.html'), false],
    [path.join(root, 'sub', 'index.html'), false],
  ])('%s is the app page: %s', (file, expected) => {
    expect(isAppPage(root, file)).toBe(expected);
  });

  it.each([
    ['a plain head', '<html><head><title>a</title></head></html>', `<html><head>${MARK}<title>a</title></head></html>`],
    ['a head with attributes, in capitals', '<HEAD lang="en"><title>a</title>', `<HEAD lang="en">${MARK}<title>a</title>`],
    ['only the first head', '<head></head><head></head>', `<head>${MARK}</head><head></head>`],
    ['no head', '<title>a</title>', '<title>a</title>'],
    ['a header element, which is no head', '<header>x</header>', '<header>x</header>'],
  ])('puts the mark first in %s', async (_, page, marked) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-mark-page-'));
    const file = path.join(dir, 'index.html');
    fs.writeFileSync(file, page);
    try {
      expect(PRINT_MARK).toBe(MARK);
      expect(await markedPage(file, MARK)).toBe(marked);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

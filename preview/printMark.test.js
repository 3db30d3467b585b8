const { afterAll, beforeAll, describe, expect, it, jest } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

// Starting a Node child with the server's modules takes seconds on a loaded machine.
jest.setTimeout(60_000);

const SERVER = pathToFileURL(require.resolve('./server.mjs')).href;
const MARK = '<meta name="kemra-preview-print">';
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>app</title></head><body></body></html>';
const PORTAL = '<!doctype html><html><head><title>portal</title></head><body><h1>Dashboard</h1></body></html>';

// Jest's module runtime cannot import a module that reads import.meta, so the real server runs in a child.
const HOST_SCRIPT = `
import { startServer } from ${JSON.stringify(SERVER)};
const { root, print } = JSON.parse(process.argv[1]);
const running = await startServer({ root, port: 0, printLine: print ? () => {} : undefined });
process.send(running.origin);
process.once('disconnect', () => running.close().then(() => process.exit(0)));
`;

function hostServer(root, print) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', HOST_SCRIPT, JSON.stringify({ root, print })], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (origin) => resolve({ origin, stop: () => child.disconnect() }));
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
  afterAll(() => {
    marking?.stop();
    plain?.stop();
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

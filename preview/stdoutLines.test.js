const { afterEach, beforeEach, describe, expect, it, jest } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { stdoutLines } = require('./stdoutLines.mjs');

const SERVER = require.resolve('./server.mjs');

// Each test here that starts the server starts a fresh Node process, slow on a loaded machine.
jest.setTimeout(60_000);

// A named pipe stands in for a terminal's or pager's pipe: 64 KiB of room, and a reader that may
// stop reading or go away. Both ends non-blocking, as a pipe another process set so is.
describe('stdoutLines on a pipe', () => {
  let dir;
  let reader;
  let writer;
  let server;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-stdout-'));
    const fifo = path.join(dir, 'out');
    execFileSync('mkfifo', [fifo]);
    reader = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    writer = fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
  });
  afterEach(() => {
    // A server left by a failed test would otherwise wait on its pipe for ever.
    if (server?.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
    server = undefined;
    for (const fd of [reader, writer]) {
      try {
        fs.closeSync(fd);
      } catch {
        // closed by the test
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Reads what has arrived until `length` bytes have, or until every writer has closed the pipe,
  // yielding between tries.
  async function readAll(length = Infinity) {
    const chunks = [];
    let got = 0;
    const buffer = Buffer.alloc(64 * 1024);
    while (got < length) {
      try {
        const n = fs.readSync(reader, buffer);
        if (n === 0) break;
        chunks.push(Buffer.from(buffer.subarray(0, n)));
        got += n;
      } catch (error) {
        if (error.code !== 'EAGAIN') throw error;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    return Buffer.concat(chunks).toString();
  }

  // The count falls once each write has been told done.
  const nothingWaiting = (out) =>
    new Promise((resolve) => {
      const look = () => (out.waiting() === 0 ? resolve() : setImmediate(look));
      look();
    });

  it('writes every line in order through a full pipe, counting what still waits', async () => {
    const out = stdoutLines(writer);
    const lines = Array.from({ length: 16 }, (_, i) => `${i} ${'x'.repeat(64 * 1024)}\n`);
    for (const line of lines) out.write(line);
    expect(out.waiting()).toBeGreaterThan(64 * 1024);
    const text = await readAll(lines.join('').length);
    expect(text === lines.join('')).toBe(true);
    await nothingWaiting(out);
  });

  it('drops the lines once the reader is gone, and keeps nothing waiting', async () => {
    const out = stdoutLines(writer);
    fs.closeSync(reader);
    out.write('nobody reads this\n');
    await nothingWaiting(out);
    out.write('nor this\n');
    expect(out.waiting()).toBe(0);
  });

  // As a stop with `npm start | less` left at a page: whatever the server took is written before it exits.
  it.each([
    ['SIGINT', 'blocking', 0],
    ['SIGINT', 'non-blocking', fs.constants.O_NONBLOCK],
    ['SIGTERM', 'blocking', 0],
  ])('node preview/server.mjs on %s writes out every line it took, in order, to a full %s pipe', async (signal, _, mode) => {
    const root = path.join(dir, 'root');
    fs.mkdirSync(root);
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    // The pipe's end of its own: the test's writer would keep it from ever ending.
    fs.closeSync(writer);
    const output = fs.openSync(path.join(dir, 'out'), fs.constants.O_WRONLY | mode);
    const child = spawn(process.execPath, [SERVER, root], { env: { ...process.env, PORT: '0' }, stdio: ['ignore', output, 'pipe'] });
    server = child;
    fs.closeSync(output);
    const exited = new Promise((resolve) => child.once('exit', (code, signalName) => resolve({ code, signal: signalName })));
    const origin = await new Promise((resolve, reject) => {
      let err = '';
      child.stderr.setEncoding('utf8').on('data', (chunk) => {
        err += chunk;
        const address = /preview: (http:\/\/[^/\s]+)\//.exec(err)?.[1];
        if (address) resolve(address);
      });
      exited.then(() => reject(new Error(`exited before printing its address: ${err}`)));
    });
    const post = (text) =>
      new Promise((resolve, reject) => {
        const body = JSON.stringify({ sender: 'page', parts: [{ text }] });
        const req = http.request(
          { host: '127.0.0.1', port: new URL(origin).port, method: 'POST', path: '/_kemra-preview/print', agent: false },
          (res) => resolve(res.resume().statusCode),
        );
        for (const [name, value] of Object.entries({ Host: new URL(origin).host, Origin: origin, 'Content-Type': 'application/json' })) {
          req.setHeader(name, value);
        }
        req.on('error', reject);
        req.end(body);
      });
    const taken = [];
    let status = 204;
    while (status === 204 && taken.length < 64) {
      const text = `line ${taken.length} ${'x'.repeat(256 * 1024)}`;
      status = await post(text);
      if (status === 204) taken.push(text);
    }
    // The queue is past its bound: the pipe took no more than its own room.
    expect(status).toBe(503);
    expect(taken.length).toBeGreaterThan(4);
    child.kill(signal);
    const text = await readAll();
    expect(await exited).toEqual({ code: 0, signal: null });
    expect(text.length).toBe(`${taken.join('\n')}\n`.length);
    expect(text === `${taken.join('\n')}\n`).toBe(true);
  });
});

const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { Buffer } = require('node:buffer');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { stdoutLines } = require('./stdoutLines.mjs');

// A named pipe stands in for a terminal's or pager's pipe: 64 KiB of room, and a reader that may
// stop reading or go away. Both ends non-blocking, as a pipe another process set so is.
describe('stdoutLines on a pipe', () => {
  let dir;
  let reader;
  let writer;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-stdout-'));
    const fifo = path.join(dir, 'out');
    execFileSync('mkfifo', [fifo]);
    reader = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    writer = fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
  });
  afterEach(() => {
    for (const fd of [reader, writer]) {
      try {
        fs.closeSync(fd);
      } catch {
        // closed by the test
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Reads what has arrived until `length` bytes have, yielding between tries.
  async function readAll(length) {
    const chunks = [];
    let got = 0;
    const buffer = Buffer.alloc(64 * 1024);
    while (got < length) {
      try {
        const n = fs.readSync(reader, buffer);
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
});

const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { Buffer } = require('node:buffer');

const http = require('node:http');

const {
  BatchError,
  createLineJoiner,
  createPrintEndpoint,
  PENDING_SENDER_LIMIT,
  PENDING_TEXT_LIMIT,
  readBatch,
  visibleControls,
} = require('./printLines.mjs');

describe('readBatch', () => {
  it.each([
    ['one text', { sender: 's', parts: [{ text: 'abc' }] }, { sender: 's', parts: [{ text: 'abc', more: false }] }],
    ['an empty text', { sender: 's', parts: [{ text: '' }] }, { sender: 's', parts: [{ text: '', more: false }] }],
    ['a continued part', { sender: 's', parts: [{ text: 'a', more: true }] }, { sender: 's', parts: [{ text: 'a', more: true }] }],
    ['no parts', { sender: 's', parts: [] }, { sender: 's', parts: [] }],
    ['a sender of 64 characters', { sender: 'x'.repeat(64), parts: [] }, { sender: 'x'.repeat(64), parts: [] }],
  ])('accepts %s', (_, body, expected) => {
    expect(readBatch(body)).toEqual(expected);
  });

  // A BatchError is the client's fault (400); anything else would be the server's (500).
  it.each([
    ['null', null, 'not an object'],
    ['a list', [{ text: 'a' }], 'not an object'],
    ['a text', 'abc', 'not an object'],
    ['no sender', { parts: [] }, 'bad sender'],
    ['a number as sender', { sender: 7, parts: [] }, 'bad sender'],
    ['an empty sender', { sender: '', parts: [] }, 'bad sender'],
    ['a huge sender', { sender: 'x'.repeat(65), parts: [] }, 'bad sender'],
    ['parts that are not a list', { sender: 's', parts: { text: 'a' } }, 'parts is not a list'],
    ['a part without text', { sender: 's', parts: [{}] }, 'bad part'],
    ['a number as text', { sender: 's', parts: [{ text: 3 }] }, 'bad part'],
    ['a null part', { sender: 's', parts: [null] }, 'bad part'],
    ['a text as part', { sender: 's', parts: ['abc'] }, 'bad part'],
    ['more that is not true', { sender: 's', parts: [{ text: 'a', more: 'yes' }] }, 'bad part'],
  ])('refuses %s as a bad batch', (_, body, problem) => {
    expect(() => readBatch(body)).toThrow(new BatchError(problem));
    expect(() => readBatch(body)).toThrow(BatchError);
  });
});

describe('createLineJoiner', () => {
  const joiner = () => {
    const written = [];
    return { written, join: createLineJoiner((out) => written.push(out)) };
  };
  const batch = (sender, ...parts) => ({ sender, parts: parts.map(([text, more = false]) => ({ text, more })) });

  it('writes each finished text followed by a line end, in order, in one write per batch', () => {
    const { written, join } = joiner();
    join(batch('a', ['abc'], [''], ['two\nlines'], ['tab\tand \u{1F600}']));
    expect(written).toEqual(['abc\n\ntwo\nlines\ntab\tand \u{1F600}\n']);
  });

  it('joins a text sent in parts across batches, and keeps senders apart', () => {
    const { written, join } = joiner();
    join(batch('a', ['first '], ['half', true]));
    join(batch('b', ['other', true]));
    join(batch('a', [' and the rest', true]));
    expect(written).toEqual(['first \n']);
    join(batch('b', [' line']));
    join(batch('a', ['.'], ['next']));
    expect(written).toEqual(['first \n', 'other line\n', 'half and the rest.\nnext\n']);
  });

  it('rejoins a surrogate pair cut between two parts', () => {
    const { written, join } = joiner();
    const smile = '\u{1F600}';
    join(batch('a', [smile[0], true]));
    join(batch('a', [smile[1]]));
    expect(written).toEqual([`${smile}\n`]);
  });
});

describe('createLineJoiner bounds', () => {
  const batch = (sender, ...parts) => ({ sender, parts: parts.map(([text, more = false]) => ({ text, more })) });
  const run = (batches, limits) => {
    const written = [];
    const join = createLineJoiner((out) => written.push(out), limits);
    for (const each of batches) join(each);
    return written.join('');
  };

  it.each([
    ['a text in parts below the text bound waits for its end', [batch('a', ['abc', true])], ''],
    ['one that reaches it is written as it stands', [batch('a', ['abcd', true]), batch('a', ['ef'])], 'abcd\nef\n'],
    ['one that passes it within a batch', [batch('a', ['ab', true], ['cdefg', true], ['h'])], 'abcdefg\nh\n'],
    ['across batches', [batch('a', ['ab', true]), batch('a', ['cd', true]), batch('a', ['e'])], 'abcd\ne\n'],
    ['several parts of several batches, joined as sent', [batch('a', ['a', true], ['b', true]), batch('a', ['c', true]), batch('a', ['d'])], 'abcd\n'],
    // Three senders wait; a fourth pushes out the one that sent least recently.
    [
      'past the sender bound, the least recent sender is written out',
      [batch('a', ['1', true]), batch('b', ['2', true]), batch('c', ['3', true]), batch('a', ['1', true]), batch('d', ['4', true])],
      '2\n',
    ],
    [
      'a written-out text of several batches, joined as sent',
      [batch('a', ['1', true]), batch('a', ['2', true]), batch('b', ['x', true]), batch('c', ['y', true]), batch('d', ['z', true])],
      '12\n',
    ],
    [
      'a sender that finishes leaves room',
      [batch('a', ['1', true]), batch('b', ['2', true]), batch('c', ['3', true]), batch('a', ['!']), batch('d', ['4', true])],
      '1!\n',
    ],
    [
      "a written-out sender's rest starts a new line",
      [batch('a', ['1', true]), batch('b', ['2', true]), batch('c', ['3', true]), batch('d', ['4', true]), batch('a', ['rest'])],
      '1\nrest\n',
    ],
  ])('%s', (_, batches, written) => {
    expect(run(batches, { textLimit: 4, senderLimit: 3 })).toBe(written);
  });

  it('holds at most the text bound per sender and the sender bound of senders by default', () => {
    const written = [];
    const join = createLineJoiner((out) => written.push(out));
    const chunk = 'x'.repeat(PENDING_TEXT_LIMIT / 4);
    for (let i = 0; i < 4; i += 1) join(batch('one', [chunk, true]));
    expect(written).toEqual([`${chunk.repeat(4)}\n`]);
    for (let i = 0; i <= PENDING_SENDER_LIMIT; i += 1) join(batch(`s${i}`, [`from ${i}`, true]));
    expect(written).toEqual([`${chunk.repeat(4)}\n`, 'from 0\n']);
  });
});

describe('createPrintEndpoint', () => {
  const LIMIT = 64;
  let server;
  let origin;
  let written;
  beforeAll(async () => {
    written = [];
    server = http.createServer();
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${server.address().port}`;
    server.on('request', createPrintEndpoint({ origin, write: (out) => written.push(out), limit: LIMIT }));
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });

  // Sends the body with its length, or without one in pieces of LIMIT bytes (each its own write)
  // when `chunked`; `unfinished` sends the head and a byte of the body and waits for the answer.
  const send = ({ method = 'POST', headers = {}, body = '', chunked = false, unfinished = false }) =>
    new Promise((resolve, reject) => {
      const { port } = server.address();
      const req = http.request({ host: '127.0.0.1', port, method, path: '/print', headers: { Origin: origin, ...headers }, agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: text }));
      });
      req.on('error', reject);
      if (chunked) {
        for (let at = 0; at < body.length; at += LIMIT) req.write(body.slice(at, at + LIMIT));
        req.end();
      } else if (unfinished) {
        req.setHeader('Content-Length', Buffer.byteLength(body));
        req.write(body.slice(0, 1));
      } else req.end(body);
    });
  const batch = (text) => JSON.stringify({ sender: 's', parts: [{ text }] });

  it.each([
    ['another origin', { headers: { Origin: 'http://127.0.0.1:1' } }],
    ['no origin', { headers: { Origin: '' } }],
    ['another host name for the same address', { headers: { Host: 'rebound.example' } }],
  ])('refuses a post from %s with 403, writing nothing', async (_, request) => {
    written.length = 0;
    const res = await send({ ...request, body: batch('x') });
    expect([res.status, res.body]).toEqual([403, `Only the preview page at ${origin}/ may write lines.\n`]);
    expect(written).toEqual([]);
  });

  it('answers anything but a post with 405, saying what it takes', async () => {
    const res = await send({ method: 'PUT', body: batch('x') });
    expect([res.status, res.headers.allow, res.body]).toEqual([405, 'POST', 'Method Not Allowed\n']);
  });

  it.each([
    ['says it is', {}],
    ['says it is, before the body has come', { unfinished: true }],
    ['turns out to be while it arrives, over several pieces', { chunked: true }],
  ])('refuses a body longer than its bound that %s with 413, and closes', async (_, request) => {
    written.length = 0;
    const res = await send({ ...request, body: batch('y'.repeat(3 * LIMIT)) });
    expect([res.status, res.headers.connection, res.body]).toEqual([413, 'close', `A request may hold at most ${LIMIT} bytes.\n`]);
    expect(written).toEqual([]);
  });

  it('takes a body of exactly its bound', async () => {
    written.length = 0;
    const body = batch('z'.repeat(LIMIT - batch('').length));
    expect(Buffer.byteLength(body)).toBe(LIMIT);
    for (const chunked of [false, true]) {
      const res = await send({ body, chunked });
      expect([res.status, res.headers['cache-control'], res.body]).toEqual([204, 'no-cache', '']);
    }
    expect(written).toEqual(Array(2).fill(`${'z'.repeat(LIMIT - batch('').length)}\n`));
  });

  it.each([
    ['that is not JSON', '{"sender"'],
    ['that is not a batch', JSON.stringify({ sender: 's' })],
  ])('refuses a body %s with 400, saying what it expects', async (_, body) => {
    const res = await send({ body });
    expect([res.status, res.body]).toEqual([400, 'Expected {"sender": "...", "parts": [{"text": "..."}]}.\n']);
    expect([res.headers['content-type'], res.headers['content-length'], res.headers['cache-control']]).toEqual([
      'text/plain; charset=utf-8',
      String(res.body.length),
      'no-cache',
    ]);
  });

  it('answers 500 when writing fails, and keeps serving', async () => {
    let fail = true;
    const lines = [];
    let handler;
    const server = http.createServer((req, res) => handler(req, res));
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${server.address().port}`;
    handler = createPrintEndpoint({
      origin,
      write: (out) => {
        if (fail) throw new Error('the terminal is gone');
        lines.push(out);
      },
    });
    const post = (text) =>
      fetch(`${origin}/`, { method: 'POST', headers: { Origin: origin }, body: JSON.stringify({ sender: 's', parts: [{ text }] }) });
    const lost = await post('lost');
    expect([lost.status, await lost.text()]).toEqual([500, 'The preview could not write these lines.\n']);
    fail = false;
    expect((await post('kept')).status).toBe(204);
    expect(lines).toEqual(['kept\n']);
    await new Promise((resolve) => server.close(resolve));
  });
});

describe('visibleControls', () => {
  it.each([
    ['plain text', 'abc', 'abc'],
    ['line ends and tabs', 'a\nb\tc', 'a\nb\tc'],
    ['a colour escape', '\u001b[31mred', '\\x1b[31mred'],
    ['a window title', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['a carriage return', 'shown\rhidden', 'shown\\x0dhidden'],
    ['NUL and DEL', 'a\u0000b\u007f', 'a\\x00b\\x7f'],
    ['a C1 control', 'a\u009bb', 'a\\x9bb'],
    ['non-Latin text', 'Ünïcødé ✓', 'Ünïcødé ✓'],
  ])('%s', (_, text, shown) => {
    expect(visibleControls(text)).toBe(shown);
  });
});

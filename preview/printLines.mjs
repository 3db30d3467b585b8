// The terminal end of the "Print" channel: the preview page posts batches of texts, this writes
// each text as one line, in the order the page sent them.
import { Buffer } from 'node:buffer';

// The page keeps its requests far below this (see src/platform/terminalBatch.ts).
export const BODY_LIMIT = 1024 * 1024;

export class BatchError extends Error {}

/**
 * Checks a decoded request body: { sender: string, parts: [{ text: string, more?: true }] }.
 * A part with `more` continues in the next part, so a long text can span requests.
 */
export function readBatch(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BatchError('not an object');
  const { sender, parts } = body;
  if (typeof sender !== 'string' || sender === '' || sender.length > 64) throw new BatchError('bad sender');
  if (!Array.isArray(parts)) throw new BatchError('parts is not a list');
  return {
    sender,
    parts: parts.map((part) => {
      if (part === null || typeof part !== 'object' || typeof part.text !== 'string') throw new BatchError('bad part');
      if (part.more !== undefined && part.more !== true) throw new BatchError('bad part');
      return { text: part.text, more: part.more === true };
    }),
  };
}

// A terminal obeys escape sequences (clear screen, window title, clipboard writes); a page's text
// must not steer it. Line breaks and tabs stay; a file or pipe gets the text unchanged.
export function visibleControls(text) {
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

// What one page can make the server hold: a text in parts stops growing at this many UTF-16 units
// and is written as a line as it stands, the rest of it on the next line.
export const PENDING_TEXT_LIMIT = 8 * 1024 * 1024;
// And how many pages can: past this many senders with a text in parts, the one that sent least
// recently has its text written as a line as it stands.
export const PENDING_SENDER_LIMIT = 4;

/**
 * Joins parts per sender and hands out finished lines. `write` gets one string holding every line
 * a batch finished, each followed by "\n". Nothing is dropped at either bound; a text is cut instead.
 */
export function createLineJoiner(write, { textLimit = PENDING_TEXT_LIMIT, senderLimit = PENDING_SENDER_LIMIT } = {}) {
  // A sender's text so far as one string per batch, so that a text of many tiny parts costs its
  // characters and not a string node each; the map is in the order the senders last sent.
  const pending = new Map();
  return (batch) => {
    let out = '';
    const text = pending.get(batch.sender) ?? { pieces: [], length: 0 };
    pending.delete(batch.sender);
    let parts = [];
    for (const part of batch.parts) {
      parts.push(part.text);
      text.length += part.text.length;
      if (part.more && text.length < textLimit) continue;
      out += `${text.pieces.join('')}${parts.join('')}\n`;
      text.pieces = [];
      text.length = 0;
      parts = [];
    }
    if (text.length > 0) {
      text.pieces.push(parts.join(''));
      pending.set(batch.sender, text);
    }
    if (pending.size > senderLimit) {
      const [oldest, { pieces }] = pending.entries().next().value;
      pending.delete(oldest);
      out = `${pieces.join('')}\n${out}`;
    }
    if (out !== '') write(out);
  };
}

function refuse(res, status, message, headers = {}) {
  const body = `${message}\n`;
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
  });
  res.end(body);
}

// What may wait for a slow terminal before the endpoint asks the page to send its lines later; the
// page keeps them and sends them again in order (src/platform/log.web.ts).
export const BACKLOG_LIMIT = 4 * 1024 * 1024;
const RETRY_AFTER_S = 1;

/**
 * The request handler of the line endpoint. Only the preview's own page may post: its Origin must be
 * the preview's origin and its Host the preview's address (a rebound DNS name is refused too).
 * `waiting()` tells how many bytes of lines the terminal has not taken yet.
 */
export function createPrintEndpoint({ origin, write, waiting = () => 0, limit = BODY_LIMIT, backlogLimit = BACKLOG_LIMIT }) {
  const host = new URL(origin).host;
  const join = createLineJoiner(write);
  return (req, res) => {
    if (req.headers.host !== host || req.headers.origin !== origin) {
      req.resume();
      refuse(res, 403, `Only the preview page at ${origin}/ may write lines.`);
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      res.setHeader('Allow', 'POST');
      refuse(res, 405, 'Method Not Allowed');
      return;
    }
    // Past the bound the rest of the body is read and dropped, so the client sees the answer.
    const tooLarge = () => {
      if (!res.headersSent) refuse(res, 413, `A request may hold at most ${limit} bytes.`, { Connection: 'close' });
    };
    if (Number(req.headers['content-length']) > limit) {
      tooLarge();
      req.resume();
      return;
    }
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        tooLarge();
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) return;
      if (waiting() > backlogLimit) {
        refuse(res, 503, 'The terminal is not taking lines; send them again later.', { 'Retry-After': String(RETRY_AFTER_S) });
        return;
      }
      // Thrown from here it would end the preview: every failure is an answer instead.
      try {
        join(readBatch(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      } catch (error) {
        if (error instanceof SyntaxError || error instanceof BatchError) {
          refuse(res, 400, 'Expected {"sender": "...", "parts": [{"text": "..."}]}.');
        } else refuse(res, 500, 'The preview could not write these lines.');
        return;
      }
      res.writeHead(204, { 'Cache-Control': 'no-cache' });
      res.end();
    });
  };
}

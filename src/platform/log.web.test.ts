type Line = { sender: string; text: string };
type Answer = number | 'no answer' | { status: number; retryAfter: string };

// Answers as the preview server's line endpoint does: joins parts per sender and answers 204. A test
// can hold each answer until it releases it, or script failures for the next requests.
const headersOf = (headers: Record<string, string>) => ({ get: (name: string) => headers[name.toLowerCase()] ?? null });

function previewServer() {
  const lines: Line[] = [];
  const partial = new Map<string, string>();
  const held: (() => void)[] = [];
  const failures: Answer[] = [];
  const requests: { url: string; parts: number; at: number }[] = [];
  let holding = false;
  const fetch = jest.fn(async (url: string, init: { method: string; body: string }) => {
    expect(init.method).toBe('POST');
    const { sender, parts } = JSON.parse(init.body) as { sender: string; parts: { text: string; more?: true }[] };
    requests.push({ url, parts: parts.length, at: Date.now() });
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    const failure = failures.shift();
    if (failure === 'no answer') throw new TypeError('Failed to fetch');
    // Headers.get gives null for a header the answer does not have.
    if (typeof failure === 'object') return { ok: false, status: failure.status, headers: headersOf({ 'retry-after': failure.retryAfter }) };
    if (failure !== undefined) return { ok: false, status: failure, headers: headersOf({}) };
    // As preview/printLines.mjs reads a batch.
    if (typeof sender !== 'string' || sender === '' || sender.length > 64) return { ok: false, status: 400 };
    for (const part of parts) {
      const text = (partial.get(sender) ?? '') + part.text;
      if (part.more) partial.set(sender, text);
      else {
        partial.delete(sender);
        lines.push({ sender, text });
      }
    }
    return { ok: true, status: 204, headers: headersOf({}) };
  });
  const releaseAll = async () => {
    await settled();
    while (held.length > 0) {
      held.shift()!();
      await settled();
    }
  };
  return {
    fetch,
    lines,
    requests,
    held,
    releaseAll,
    hold: () => (holding = true),
    fail: (...answers: Answer[]) => failures.push(...answers),
  };
}

// Lets queued promise callbacks run; no fake time passes.
const settled = () => jest.advanceTimersByTimeAsync(0);

// The mark the preview server puts in the page it serves.
function markPage() {
  const meta = document.createElement('meta');
  meta.name = 'kemra-preview-print';
  document.head.append(meta);
}

// A fresh module per test: its queue and its stopped state live as long as the page.
function loadLog(fetch: unknown): typeof import('./log.web') {
  Object.assign(globalThis, { fetch });
  let log!: typeof import('./log.web');
  jest.isolateModules(() => {
    log = jest.requireActual('./log.web');
  });
  return log;
}

describe('the browser log', () => {
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    markPage();
  });
  afterEach(() => {
    consoleLog.mockRestore();
    jest.useRealTimers();
    document.head.innerHTML = '';
    delete (globalThis as { fetch?: unknown }).fetch;
  });

  it('writes each line to the console and sends a burst in order, one request at a time', async () => {
    const server = previewServer();
    server.hold();
    const { writeLine } = loadLog(server.fetch);
    writeLine('first');
    writeLine('');
    writeLine('two\nlines');
    await settled();
    expect(server.requests).toEqual([expect.objectContaining({ url: '/_kemra-preview/print', parts: 3 })]);

    for (let i = 0; i < 1000; i += 1) writeLine(`line ${i}`);
    await settled();
    expect(server.held).toHaveLength(1);
    await server.releaseAll();

    expect(server.requests.map((r) => r.parts)).toEqual([3, 1000]);
    expect(server.lines.map((l) => l.text)).toEqual(['first', '', 'two\nlines', ...Array.from({ length: 1000 }, (_, i) => `line ${i}`)]);
    expect(new Set(server.lines.map((l) => l.sender)).size).toBe(1);
    expect(consoleLog).toHaveBeenCalledTimes(1003);
    expect(consoleLog).toHaveBeenNthCalledWith(3, 'two\nlines');
  });

  it('sends a text longer than one request in parts that the server joins whole', async () => {
    const server = previewServer();
    const { writeLine } = loadLog(server.fetch);
    const long = `${'\u{1F600}x'.repeat(100_000)}end`;
    writeLine(long);
    writeLine('after');
    await settled();
    expect(server.requests.length).toBeGreaterThan(2);
    expect(server.lines.map((l) => l.text)).toEqual([long, 'after']);
  });

  // The double's scripted answer stands in for one whose batch the server took (2xx) or did not.
  it.each([
    [200, 1],
    [299, 1],
    [300, 2],
  ])('takes an answer %i as the batch delivered when it is a success, asking %i times', async (status, asked) => {
    const server = previewServer();
    server.fail(status);
    const { writeLine } = loadLog(server.fetch);
    writeLine('one');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.fetch).toHaveBeenCalledTimes(asked);
  });

  it.each([
    ['no such endpoint', 404],
    ['a server that refuses the method', 405],
    ['a server that does not implement it', 501],
  ])('stops sending for good on %s (%i) and keeps the console line', async (_, status) => {
    const server = previewServer();
    server.fail(status);
    const { writeLine } = loadLog(server.fetch);
    writeLine('one');
    await settled();
    writeLine('two');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    expect(server.lines).toEqual([]);
    expect(consoleLog.mock.calls).toEqual([['one'], ['two']]);
  });

  it.each<[string, Answer]>([
    ['no answer at all', 'no answer'],
    ['a server error', 500],
    ['a refusal', 403],
    ['a busy server', 503],
  ])('sends again after %s, in order, backing off, and loses nothing', async (_, answer) => {
    const server = previewServer();
    server.fail(...Array.from({ length: 10 }, () => answer));
    const { writeLine } = loadLog(server.fetch);
    writeLine('first');
    await settled();
    writeLine('second');
    writeLine('a long one '.repeat(30_000));
    await jest.advanceTimersByTimeAsync(10 * 60_000);

    expect(server.lines.map((l) => l.text)).toEqual(['first', 'second', 'a long one '.repeat(30_000)]);
    const gaps = server.requests.slice(1, 11).map((r, i) => r.at - server.requests[i]!.at);
    expect(gaps).toEqual([250, 500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    // The batch that failed goes again whole; what queued meanwhile follows it.
    expect(server.requests.slice(0, 11).every((r) => r.parts === 1)).toBe(true);
    expect(server.requests.length).toBeGreaterThan(12);
  });

  it('comes back when a busy server asks, without backing off, and loses nothing', async () => {
    const server = previewServer();
    server.fail(...Array.from({ length: 6 }, () => ({ status: 503, retryAfter: '1' })));
    const { writeLine } = loadLog(server.fetch);
    writeLine('first');
    await settled();
    writeLine('second');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.lines.map((l) => l.text)).toEqual(['first', 'second']);
    const gaps = server.requests.slice(1, 7).map((r, i) => r.at - server.requests[i]!.at);
    expect(gaps).toEqual([1000, 1000, 1000, 1000, 1000, 1000]);
  });

  it('starts its back-off afresh once the server takes a batch', async () => {
    const server = previewServer();
    server.fail('no answer', 'no answer');
    const { writeLine } = loadLog(server.fetch);
    writeLine('one');
    await jest.advanceTimersByTimeAsync(750);
    expect(server.lines.map((l) => l.text)).toEqual(['one']);
    server.fail(500);
    writeLine('two');
    await settled();
    await jest.advanceTimersByTimeAsync(249);
    expect(server.lines.map((l) => l.text)).toEqual(['one']);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.lines.map((l) => l.text)).toEqual(['one', 'two']);
  });

  it('never asks a server that did not mark the page, and keeps the console line', async () => {
    document.head.innerHTML = '';
    const server = previewServer();
    const { writeLine } = loadLog(server.fetch);
    writeLine('only in the console');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.fetch).not.toHaveBeenCalled();
    expect(consoleLog.mock.calls).toEqual([['only in the console']]);
  });

  it('hands the lines to a replaced output and returns the one it replaced', async () => {
    const server = previewServer();
    const { writeLine, setLogOutput } = loadLog(server.fetch);
    const seen: string[] = [];
    const original = setLogOutput((line) => seen.push(line));
    writeLine('captured');
    await settled();
    expect(seen).toEqual(['captured']);
    expect(server.fetch).not.toHaveBeenCalled();
    expect(setLogOutput(original)).not.toBe(original);
    writeLine('back');
    await settled();
    expect(server.lines.map((l) => l.text)).toEqual(['back']);
  });
});

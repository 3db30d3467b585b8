type Line = { sender: string; text: string };

// Answers as the preview server's line endpoint does: joins parts per sender and answers 204, one
// response at a time when the test releases it.
function previewServer() {
  const lines: Line[] = [];
  const partial = new Map<string, string>();
  const pending: (() => void)[] = [];
  const requests: { url: string; parts: number }[] = [];
  const fetch = jest.fn(async (url: string, init: { method: string; body: string }) => {
    expect(init.method).toBe('POST');
    const { sender, parts } = JSON.parse(init.body) as { sender: string; parts: { text: string; more?: true }[] };
    requests.push({ url, parts: parts.length });
    await new Promise<void>((resolve) => pending.push(resolve));
    for (const part of parts) {
      const text = (partial.get(sender) ?? '') + part.text;
      if (part.more) partial.set(sender, text);
      else {
        partial.delete(sender);
        lines.push({ sender, text });
      }
    }
    return { ok: true, status: 204 };
  });
  const answerAll = async () => {
    await settled();
    while (pending.length > 0) {
      pending.shift()!();
      await settled();
    }
  };
  return { fetch, lines, requests, pending, answerAll };
}

// Lets queued promise callbacks run.
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    consoleLog.mockRestore();
    delete (globalThis as { fetch?: unknown }).fetch;
  });

  it('writes each line to the console and sends a burst in order, one request at a time', async () => {
    const server = previewServer();
    const { writeLine } = loadLog(server.fetch);
    writeLine('first');
    writeLine('');
    writeLine('two\nlines');
    await settled();
    expect(server.requests).toEqual([{ url: '/_kemra-preview/print', parts: 3 }]);

    for (let i = 0; i < 1000; i += 1) writeLine(`line ${i}`);
    await settled();
    expect(server.pending).toHaveLength(1);
    await server.answerAll();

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
    await server.answerAll();
    expect(server.requests.length).toBeGreaterThan(2);
    expect(server.lines.map((l) => l.text)).toEqual([long, 'after']);
  });

  it.each([
    ['no such endpoint', async () => ({ ok: false, status: 404 })],
    ['a static server that refuses the method', async () => ({ ok: false, status: 405 })],
    ['no server at all', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stops sending quietly on %s and keeps the console line', async (_, answer) => {
    const fetch = jest.fn(answer);
    const { writeLine } = loadLog(fetch);
    writeLine('one');
    await settled();
    writeLine('two');
    await settled();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(consoleLog.mock.calls).toEqual([['one'], ['two']]);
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
    await server.answerAll();
    expect(server.lines.map((l) => l.text)).toEqual(['back']);
  });
});

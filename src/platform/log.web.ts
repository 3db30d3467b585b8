import { takeBatch, type TerminalPart } from './terminalBatch';

export type LogOutput = (line: string) => void;

// The preview server writes what reaches it here on its terminal, and marks the page it serves so
// that the page knows; see preview/appPath.mjs and preview/printMark.mjs.
const PRINT_PATH = '/_kemra-preview/print';
const PRINT_MARK = 'meta[name="kemra-preview-print"]';
// Well inside the server's bound of 1 MiB per request.
const BATCH_BYTES = 256 * 1024;
// What a server answers when it has no such endpoint; anything else may pass, so it is tried again.
const NO_ENDPOINT = new Set([404, 405, 501]);
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 30_000;

const sender = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const queue: string[] = [];
// The batch on its way: sent again as it is until the server takes it, so the order holds.
let batch: TerminalPart[] | null = null;
let sending = false;
let stopped = false;
let marked: boolean | undefined;

// Served by another static server the page is not marked, and nothing is sent: the console has the lines.
function hasEndpoint(): boolean {
  marked ??= document.querySelector(PRINT_MARK) !== null;
  return marked;
}

type Answer = { status: number; askedWaitMs: number | null };

// A busy server (503, its terminal not taking lines) says in Retry-After when to come back.
function askedWait(response: Response): number | null {
  const seconds = response.status === 503 ? Number(response.headers.get('Retry-After') ?? NaN) : NaN;
  return Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds * 1000, LAST_RETRY_MS) : null;
}

// The answer's status, 0 when no answer came (the server is down or restarting).
async function post(parts: TerminalPart[]): Promise<Answer> {
  try {
    const response = await fetch(PRINT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sender, parts }),
    });
    return { status: response.status, askedWaitMs: askedWait(response) };
  } catch {
    return { status: 0, askedWaitMs: null };
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// One request at a time keeps the order; whatever queued meanwhile goes in the next one.
async function sendQueued(): Promise<void> {
  let retryMs = FIRST_RETRY_MS;
  while (batch !== null || queue.length > 0) {
    batch ??= takeBatch(queue, BATCH_BYTES);
    const { status, askedWaitMs } = await post(batch);
    if (status >= 200 && status < 300) {
      batch = null;
      retryMs = FIRST_RETRY_MS;
    } else if (NO_ENDPOINT.has(status)) {
      stopped = true;
      batch = null;
      queue.length = 0;
    } else if (askedWaitMs !== null) {
      await pause(askedWaitMs);
    } else {
      await pause(retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    }
  }
  sending = false;
}

function toTerminal(text: string): void {
  if (stopped || !hasEndpoint()) return;
  queue.push(text);
  // Started after the current task, so a burst of lines leaves in one request.
  if (!sending) {
    sending = true;
    void Promise.resolve().then(sendQueued);
  }
}

// In the browser preview a line goes to the console and to the terminal that runs the preview.
const previewOutput: LogOutput = (line) => {
  console.log(line);
  toTerminal(line);
};

let output = previewOutput;

export function writeLine(text: string): void {
  output(text);
}

// Lets a test or the benchmark read what is written; returns the output it replaced.
export function setLogOutput(next: LogOutput = previewOutput): LogOutput {
  const previous = output;
  output = next;
  return previous;
}

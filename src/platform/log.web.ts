import { takeBatch } from './terminalBatch';

export type LogOutput = (line: string) => void;

// The preview server writes what reaches it here on its terminal; see preview/appPath.mjs.
const PRINT_PATH = '/_kemra-preview/print';
// Well inside the server's bound of 1 MiB per request.
const BATCH_BYTES = 256 * 1024;

const sender = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const queue: string[] = [];
let sending = false;
let stopped = false;

// One request at a time keeps the order; whatever queued meanwhile goes in the next one.
async function sendQueued(): Promise<void> {
  sending = true;
  while (queue.length > 0 && !stopped) {
    const parts = takeBatch(queue, BATCH_BYTES);
    try {
      const response = await fetch(PRINT_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sender, parts }),
      });
      // Served by another static server there is no such endpoint: the console has the lines.
      if (!response.ok) stopped = true;
    } catch {
      stopped = true;
    }
  }
  if (stopped) queue.length = 0;
  sending = false;
}

function toTerminal(text: string): void {
  if (stopped) return;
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

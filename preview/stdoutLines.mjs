// Writes "Print" lines to standard output without ever blocking the server. A paused terminal
// (Ctrl-S) or a pipe nobody reads makes write(2) wait: that waiting happens on a thread of libuv's
// pool, one write at a time, and what is still to go is counted so the line endpoint can say
// "later" (process.stdout would block the event loop on a terminal and a pipe alike).
import { Buffer } from 'node:buffer';
import { write, writeSync } from 'node:fs';
import { isatty } from 'node:tty';

import { visibleControls } from './printLines.mjs';

// A descriptor that another process set non-blocking answers EAGAIN while it is full.
const FULL_RETRY_MS = 50;

// Blocks the thread: once the server has stopped there is nothing else for it to do.
function pauseSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * `write(lines)` queues text for `fd`; `waiting()` is how many bytes are queued and not yet written;
 * `flush()`, for a stop, writes out the whole queue, waiting on the output as long as it takes,
 * and resolves once it is empty. A terminal gets control characters shown, not obeyed. Once the output is gone (the reader quit), the lines are dropped, as a closed
 * terminal would drop them.
 */
export function stdoutLines(fd = 1) {
  const shown = isatty(fd) ? visibleControls : (text) => text;
  const queue = [];
  let waiting = 0;
  let writing = false;
  let retry = null;
  let endFlush = null;
  let gone = false;
  const wrote = (error, written) => {
    if (error) {
      gone = true;
      queue.length = 0;
      waiting = 0;
      return;
    }
    waiting -= written;
    if (written < queue[0].length) queue[0] = queue[0].subarray(written);
    else queue.shift();
  };
  const writeOutSync = () => {
    while (queue.length > 0 && !gone) {
      try {
        wrote(null, writeSync(fd, queue[0]));
      } catch (error) {
        if (error.code === 'EAGAIN') pauseSync(FULL_RETRY_MS);
        else wrote(error);
      }
    }
  };
  const next = () => {
    retry = null;
    if (endFlush) {
      const flushed = endFlush;
      endFlush = null;
      writeOutSync();
      flushed();
    }
    writing = queue.length > 0 && !gone;
    if (!writing) return;
    write(fd, queue[0], (error, written) => {
      if (error?.code === 'EAGAIN') retry = setTimeout(next, FULL_RETRY_MS);
      else {
        wrote(error, written);
        next();
      }
    });
  };
  return {
    write: (lines) => {
      if (gone) return;
      const bytes = Buffer.from(shown(lines));
      queue.push(bytes);
      waiting += bytes.length;
      if (!writing) next();
    },
    waiting: () => waiting,
    // A write already on its way is let finish first, so nothing is written twice or out of order.
    flush: () =>
      new Promise((resolve) => {
        endFlush = resolve;
        if (!writing || retry) {
          clearTimeout(retry);
          next();
        }
      }),
  };
}

/** startServer's options that send the "Print" lines to standard output, as npm start does. */
export function stdoutPrint() {
  const terminal = stdoutLines();
  return { printLine: terminal.write, printWaiting: terminal.waiting, printFlush: terminal.flush };
}

// Writes "Print" lines to standard output without ever blocking the server. A paused terminal
// (Ctrl-S) or a pipe nobody reads makes write(2) wait: that waiting happens on a thread of libuv's
// pool, one write at a time, and what is still to go is counted so the line endpoint can say
// "later" (process.stdout would block the event loop on a terminal and a pipe alike).
import { Buffer } from 'node:buffer';
import { write } from 'node:fs';
import { isatty } from 'node:tty';

import { visibleControls } from './printLines.mjs';

// A descriptor that another process set non-blocking answers EAGAIN while it is full.
const FULL_RETRY_MS = 50;

/**
 * `write(lines)` queues text for `fd`; `waiting()` is how many bytes are queued and not yet written.
 * A terminal gets control characters shown, not obeyed. Once the output is gone (the reader quit),
 * the lines are dropped, as a closed terminal would drop them.
 */
export function stdoutLines(fd = 1) {
  const shown = isatty(fd) ? visibleControls : (text) => text;
  const queue = [];
  let waiting = 0;
  let writing = false;
  let gone = false;
  const next = () => {
    writing = queue.length > 0 && !gone;
    if (!writing) return;
    write(fd, queue[0], (error, written) => {
      if (error?.code === 'EAGAIN') {
        setTimeout(next, FULL_RETRY_MS);
        return;
      }
      if (error) {
        gone = true;
        queue.length = 0;
        waiting = 0;
      } else {
        waiting -= written;
        if (written < queue[0].length) queue[0] = queue[0].subarray(written);
        else queue.shift();
      }
      next();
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
  };
}

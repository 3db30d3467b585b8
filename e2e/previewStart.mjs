// Runs a real `npm start` for the browser tests and reads what it says on stdout and stderr.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { COLD_BUILD_MS, STEP_MS } from './browser.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const running = new Set();

// Whatever ends the test process, no preview it started outlives it.
process.on('exit', () => {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
});

// The first line of a start names the address it took, before it builds or reuses a build.
const ADDRESS = /the preview (?:built before )?for (http:\/\/\S+) in /;

/**
 * Spawns `npm start --silent` (npm prints its own banner on stdout otherwise) with `env` added.
 * It runs in a process group of its own, so stop() ends npm, the shell and the server together.
 */
export function npmStart(env) {
  const child = spawn('npm', ['start', '--silent'], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  const out = { stdout: '', stderr: '' };
  const waiters = [];
  const check = () => {
    for (const waiter of [...waiters]) {
      if (waiter.test()) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  child.stdout.setEncoding('utf8').on('data', (chunk) => {
    out.stdout += chunk;
    check();
  });
  child.stderr.setEncoding('utf8').on('data', (chunk) => {
    out.stderr += chunk;
    check();
  });
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolve({ code, signal });
      for (const waiter of waiters.splice(0)) waiter.reject(new Error(`npm start exited (${code ?? signal}):\n${out.stderr}`));
    }),
  );

  const until = (test, what, timeout) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve();
      const waiter = { test, resolve, reject };
      waiters.push(waiter);
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new Error(`npm start: no ${what} within ${timeout} ms; stderr so far:\n${out.stderr}`));
      }, timeout);
      exited.then(() => clearTimeout(timer));
      const done = waiter.resolve;
      waiter.resolve = () => {
        clearTimeout(timer);
        done();
      };
    });

  return {
    out,
    exited,
    ready: async (timeout = COLD_BUILD_MS) => {
      await until(() => /Kemra Orvelle preview: (\S+)/.test(out.stderr), 'ready line', timeout);
      return /Kemra Orvelle preview: (\S+)/.exec(out.stderr)[1];
    },
    /** The origin the start listens at (with PORT=0, the port it got), as soon as it holds it. */
    origin: async (timeout = STEP_MS) => {
      await until(() => ADDRESS.test(out.stderr), 'address line', timeout);
      return ADDRESS.exec(out.stderr)[1];
    },
    stdoutUntil: (test, what, timeout = STEP_MS) => until(() => test(out.stdout), what, timeout),
    // Stops reading the server's stdout, as a paused terminal or a pager left at a page does.
    pauseStdout: () => child.stdout.pause(),
    resumeStdout: () => child.stdout.resume(),
    stderrUntil: (test, what, timeout = STEP_MS) => until(() => test(out.stderr), what, timeout),
    stop: async () => {
      if (running.has(child)) process.kill(-child.pid, 'SIGINT');
      return exited;
    },
  };
}

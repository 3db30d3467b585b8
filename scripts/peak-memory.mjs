// Runs a command and reports the most memory its processes held at once: the sum of the resident
// sizes of the command and all its descendants, sampled from /proc (Linux only). For example:
//   node scripts/peak-memory.mjs bash .ci/run
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const SAMPLE_MS = 250;
const PAGE_KIB = 4;

// pid → [parent pid, resident KiB] of every process that can still be read.
function processes() {
  const table = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in parentheses may hold spaces; the fields after it are fixed.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const resident = Number(readFileSync(`/proc/${name}/statm`, 'utf8').split(' ')[1]) * PAGE_KIB;
      table.set(Number(name), [Number(fields[1]), resident]);
    } catch {
      // Gone since the listing.
    }
  }
  return table;
}

function treeResidentKiB(root) {
  const table = processes();
  const children = new Map();
  for (const [pid, [parent]] of table) children.set(parent, [...(children.get(parent) ?? []), pid]);
  let total = 0;
  const pending = [root];
  while (pending.length) {
    const pid = pending.pop();
    total += table.get(pid)?.[1] ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Give the command to measure, for example: node scripts/peak-memory.mjs bash .ci/run');
  process.exit(1);
}
const child = spawn(command, args, { stdio: 'inherit' });
const started = Date.now();
let peak = 0;
let peakAt = 0;
const timer = setInterval(() => {
  const now = treeResidentKiB(child.pid);
  if (now > peak) [peak, peakAt] = [now, Date.now() - started];
}, SAMPLE_MS);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  clearInterval(timer);
  const gib = (peak / 1024 / 1024).toFixed(2);
  console.error(`peak-memory: ${gib} GiB resident at most (summed over the processes, ${Math.round(peakAt / 1000)} s in), ${Math.round((Date.now() - started) / 1000)} s in all, exit ${code ?? signal}`);
  process.exitCode = code ?? 1;
});

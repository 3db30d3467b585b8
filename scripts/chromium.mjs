// Where the Chromium that the browser tests and the portal check drive is, and how it is started.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

// Chromium's own connections would be refused on a closed network.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

// A limit for `--version`, which a program that is no browser might never answer.
const VERSION_LIMIT_MS = 60_000;

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * What is wrong with the browser CHROMIUM_PATH names, or null: a path set on purpose that is no
 * browser (a typo) must fail, not pass for a machine without one.
 */
export function chromiumPathProblem(file) {
  const named = `CHROMIUM_PATH=${file}`;
  if (!isExecutable(file)) return `${named} is not an executable file`;
  const version = spawnSync(file, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: VERSION_LIMIT_MS });
  const said = (version.stdout ?? '').trim().split('\n')[0];
  if (version.status !== 0 || !/\bChrom(e|ium)\b/.test(said)) {
    return `${named} is not Chromium or Chrome: \`${file} --version\` ${said ? `says "${said}"` : 'says nothing'}`;
  }
  return null;
}

/** The first of BROWSER_NAMES on PATH, or null. */
export function findChromium() {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of BROWSER_NAMES) {
    const found = dirs.map((dir) => path.join(dir, name)).find(isExecutable);
    if (found) return found;
  }
  return null;
}

export const NO_CHROMIUM_HELP = 'install one (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary';

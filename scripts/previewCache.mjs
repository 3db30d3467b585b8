// The last few exports of the preview, kept so that a restart with the same code and settings serves
// at once. Each is kept under a key that hashes whatever an export reads: the project's files by
// content, what is installed in node_modules by size and time, Node's version, and the environment
// the export runs with (the portal host among it). PORTAL_UPSTREAM is not: it changes the server only.
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultCacheDir = path.join(projectRoot, 'node_modules', '.cache', 'kemra-preview');
const KEEP = 3;
// Bumped when what an export holds changes shape.
const FORMAT = 2;

// Folders no export reads: tests, documents, generated native projects, outputs of builds and tests.
// Any other folder counts; a dot folder is a tool's own state (.git, .expo).
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'e2e', 'bench', 'docs', 'android', 'ios', 'coverage', 'reports']);
// At the top only code, configuration and .env files count, so that `npm start > print.log` does not.
const TOP_FILE = /^(\.env.*|.*\.(js|cjs|mjs|ts|tsx|json))$/;
// Names the export, Babel or Metro read from the environment (EXPO_PUBLIC_* goes into the bundle).
const READ_BY_EXPORT = /^(EXPO_.*|BABEL_.*|METRO_.*|NODE_ENV|CI|PORTAL_HOST|PREVIEW_BASE_URL)$/;

const byName = (a, b) => (a.name < b.name ? -1 : 1);

/**
 * Calls `visit(file, name)` for each file below `dir`, in name order, with its name relative to the
 * top; `enter(name, folder)` says which folders count. Links are followed, so what a link points at
 * counts as if it were there; each linked folder is walked once, so a loop of links ends.
 */
function walk(dir, { enter, visit, top = dir, linked = new Set() }) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort(byName)) {
    const file = path.join(dir, entry.name);
    const name = path.relative(top, file);
    const link = entry.isSymbolicLink();
    if (!(link ? statSync(file, { throwIfNoEntry: false })?.isDirectory() : entry.isDirectory())) {
      visit(file, name);
      continue;
    }
    if (!enter(name, entry.name)) continue;
    if (link) {
      const real = realpathSync(file);
      if (linked.has(real)) continue;
      linked.add(real);
    }
    walk(file, { enter, visit, top, linked });
  }
}

// A link that points nowhere, or a file that cannot be read, fails the build as well.
const contentOf = (file) => {
  try {
    return readFileSync(file);
  } catch (error) {
    return `unreadable: ${error.code}`;
  }
};

function hashProject(hash, root) {
  walk(root, {
    enter: (name, folder) => !folder.startsWith('.') && !SKIPPED_FOLDERS.has(folder),
    visit: (file, name) => {
      if (name.endsWith('.md') || (!name.includes(path.sep) && !TOP_FILE.test(name))) return;
      hash.update(`file ${name}\0`);
      hash.update(contentOf(file));
      hash.update('\n');
    },
  });
}

// Reading all of node_modules would take seconds; a reinstall or an edit changes a file's size or time.
function hashInstalled(hash, dir) {
  walk(dir, {
    // Tools' caches (Metro's, these exports) change with every build.
    enter: (name) => name !== '.cache',
    visit: (file, name) => {
      const stats = statSync(file, { throwIfNoEntry: false });
      hash.update(`${name}\0${stats?.size}\0${Math.trunc(stats?.mtimeMs ?? 0)}\n`);
    },
  });
}

/** The key of an export of the project at `root` with the environment `env`. */
export function exportKey({ root = projectRoot, env }) {
  const hash = createHash('sha256');
  hash.update(`format ${FORMAT}\nnode ${process.version}\n`);
  for (const name of Object.keys(env).filter((n) => READ_BY_EXPORT.test(n)).sort()) {
    hash.update(`env ${name}=${env[name]}\n`);
  }
  hashProject(hash, root);
  hashInstalled(hash, path.join(root, 'node_modules'));
  return hash.digest('hex').slice(0, 40);
}

/** Copies the export kept under `key` into `outDir`; false when none is kept. */
export function takeKept({ cacheDir = defaultCacheDir, key, outDir }) {
  const kept = path.join(cacheDir, key);
  try {
    rmSync(outDir, { recursive: true, force: true });
    cpSync(kept, outDir, { recursive: true, errorOnExist: true, force: false });
    const now = new Date();
    utimesSync(kept, now, now);
    return true;
  } catch {
    // None kept, or another start dropped it while it was being copied.
    rmSync(outDir, { recursive: true, force: true });
    return false;
  }
}

/** Keeps the export in `outDir` under `key`, and drops all but the last few used. */
export function keep({ cacheDir = defaultCacheDir, key, outDir }) {
  mkdirSync(cacheDir, { recursive: true });
  const partial = path.join(cacheDir, `.partial-${process.pid}`);
  rmSync(partial, { recursive: true, force: true });
  cpSync(outDir, partial, { recursive: true });
  try {
    renameSync(partial, path.join(cacheDir, key));
  } catch {
    // Another start kept the same export first.
    rmSync(partial, { recursive: true, force: true });
  }
  const used = (name) => statSync(path.join(cacheDir, name), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const byUse = readdirSync(cacheDir)
    .filter((name) => !name.startsWith('.'))
    .sort((a, b) => used(b) - used(a));
  for (const name of byUse.slice(KEEP)) {
    // Moved aside first, so that a start copying it fails whole instead of taking half of it.
    const aside = path.join(cacheDir, `.dropped-${process.pid}-${name}`);
    try {
      renameSync(path.join(cacheDir, name), aside);
    } catch {
      continue; // another start dropped it
    }
    rmSync(aside, { recursive: true, force: true });
  }
}

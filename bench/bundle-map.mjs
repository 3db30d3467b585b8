// Bytes of a bundle attributed to the package each mapped span came from, read from its source map.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const B64 = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = B64[c];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(project)';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

// The app's web build puts some factories in parentheses (scripts/splitBundle.mjs).
const JSON_MODULE = /^__d\(\(?function\([^)]*\)\{[\w$]+\.exports=[{[]/;

export function* segmentsOf(mappings) {
  let source = 0;
  const lines = mappings.split(';');
  for (let line = 0; line < lines.length; line++) {
    let column = 0;
    for (const text of lines[line].split(',')) {
      if (!text) continue;
      const [dc, ds] = decodeSegment(text);
      column += dc;
      if (ds !== undefined) source += ds;
      yield { line, column, source: ds === undefined ? null : source };
    }
  }
}

export function sizesByPackage(bundlePath, mapPath) {
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const sizes = new Map();
  const add = (name, n) => n > 0 && sizes.set(name, (sizes.get(name) ?? 0) + n);
  // Columns count UTF-16 units, as string slices do; sizes are counted in UTF-8 bytes, as on disk.
  const bytes = (line, from, to) => Buffer.byteLength((lines[line] ?? '').slice(from, to));

  const mappedSources = new Set();
  for (const { source } of segmentsOf(map.mappings)) if (source !== null) mappedSources.add(source);
  const jsonNames = map.sources.filter((name, i) => name.endsWith('.json') && !mappedSources.has(i)).map(packageOf);
  const jsonLabel = `(JSON modules: ${[...new Set(jsonNames)].join(', ') || 'none'})`;

  // Spans without a source inside a line are module wrappers and dependency lists: they go with the module before.
  let owner = '(prelude)';
  let at = { line: -1, column: 0, name: owner };
  const closeLinesUpTo = (line) => {
    for (let l = Math.max(at.line, 0); l < line; l++) {
      add(at.line === l ? at.name : owner, bytes(l, at.line === l ? at.column : 0) + 1);
    }
  };
  for (const segment of segmentsOf(map.mappings)) {
    if (segment.line !== at.line) {
      closeLinesUpTo(segment.line);
      // A line opens with its module's wrapper, or with a whole JSON module (Metro maps none of them).
      const opening = (lines[segment.line] ?? '').slice(0, segment.column);
      const next = segment.source === null ? owner : packageOf(map.sources[segment.source]);
      add(JSON_MODULE.test(opening) ? jsonLabel : next, Buffer.byteLength(opening));
    } else {
      add(at.name, bytes(segment.line, at.column, segment.column));
    }
    if (segment.source !== null) owner = packageOf(map.sources[segment.source]);
    at = { line: segment.line, column: segment.column, name: owner };
  }
  closeLinesUpTo(lines.length);
  return sizes;
}

// Finds the source of a position in the bundle: per generated line, the segments in column order.
export function sourceLocator(map) {
  const byLine = [];
  for (const { line, column, source } of segmentsOf(map.mappings)) (byLine[line] ??= []).push({ column, source });
  return (line, column) => {
    let found = null;
    for (const segment of byLine[line] ?? []) {
      if (segment.column > column) break;
      if (segment.source !== null) found = segment.source;
    }
    return found === null ? null : map.sources[found];
  };
}

// The same for every script of a web export's js folder, by the script's URL.
export function scriptsLocator(jsDir) {
  const locators = new Map(
    readdirSync(jsDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file, sourceLocator(JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8')))]),
  );
  return (url, line, column) => locators.get(url.split('/').at(-1))?.(line, column) ?? null;
}

// Splits the web export's one bundle into a few deferred scripts, with the module factories worth
// compiling up front in parentheses. Chromium compiles every script on a worker thread while it
// streams in, and V8 compiles a parenthesised function there in full instead of on the main thread
// at its first call; with one script that work is serial and the page only waits, with several it
// runs at once. A Metro bundle is its runtime, then one `__d(function…, id, deps)` per module, which
// only registers the module, then the `__r(…)` calls that start it; deferred scripts run in order,
// so cutting between modules changes nothing about what runs when.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';
import { decode, encode } from '@jridgewell/sourcemap-codec';

// Factories compiled up front: those that run for certain at start, and any of at least this size,
// whose compiling at first call costs the main thread most. A factory compiled up front that never
// runs only takes heap (all of them: 0.07 MiB more on the splash, for 3 % sooner than this).
export const EAGER_BYTES = 1024;

// Parts of about this size start sooner than one bundle; much smaller ones were no faster here, and
// no part is smaller than its largest module (react-dom's is 174 KiB).
export const PART_BYTES = 128 * 1024;

const isModule = (statement) =>
  statement.type === 'ExpressionStatement' &&
  statement.expression.type === 'CallExpression' &&
  statement.expression.callee.name === '__d' &&
  statement.expression.arguments[0]?.type === 'FunctionExpression';

// Code inside these runs later, if ever.
const FUNCTIONS = new Set(['FunctionExpression', 'FunctionDeclaration', 'ArrowFunctionExpression', 'ObjectMethod', 'ClassBody']);
const childrenOf = (node) =>
  Object.values(node)
    .flat()
    .filter((value) => typeof value?.type === 'string');

// The modules a factory requires while it runs: calls of its require, importDefault or importAll
// parameter on an entry of its dependency map, outside any function.
function requiredAtOnce(statement) {
  const [factory, , deps] = statement.expression.arguments;
  const [, require, importDefault, importAll] = factory.params.map((param) => param.name);
  const requires = new Set([require, importDefault, importAll]);
  const ids = [];
  const visit = (node) => {
    if (FUNCTIONS.has(node.type)) return;
    if (node.type === 'CallExpression' && requires.has(node.callee.name)) {
      ids.push(deps.elements[node.arguments[0]?.property?.value]?.value);
    }
    childrenOf(node).forEach(visit);
  };
  factory.body.body.forEach(visit);
  return ids;
}

// The modules that run for certain when the bundle starts: the ones it starts, and what they require
// while they run. Modules required only from inside functions may run later or never.
function runAtStart(modules, starts) {
  const byId = new Map(modules.map((statement) => [statement.expression.arguments[1].value, statement]));
  const seen = new Set();
  const queue = starts.map((statement) => statement.expression.arguments[0].value);
  while (queue.length) {
    const id = queue.pop();
    if (seen.has(id) || !byId.has(id)) continue;
    seen.add(id);
    queue.push(...requiredAtOnce(byId.get(id)));
  }
  return seen;
}

/** The bundle's statements as its runtime, its modules and its start, with the lines each begins on. */
function modulesOf(code) {
  const statements = parse(code).program.body;
  const first = statements.findIndex(isModule);
  if (first < 0) throw new Error('The web bundle defines no Metro modules (`__d(function…)`); is it a Metro bundle?');
  let end = first;
  while (end < statements.length && isModule(statements[end])) end++;
  const isStart = (statement) => statement.type === 'ExpressionStatement' && statement.expression.callee?.name === '__r';
  const rest = statements.slice(end).find((statement) => !isStart(statement));
  if (rest) {
    throw new Error(`The web bundle has a statement other than a module or a start at line ${rest.loc.start.line}.`);
  }
  const modules = statements.slice(first, end);
  const inline = modules.find((statement) => statement.loc.start.column !== 0);
  if (inline) {
    const where = `line ${inline.loc.start.line}`;
    throw new Error(`A module of the web bundle does not start a line (${where}); Metro writes one per line.`);
  }
  const early = runAtStart(modules, statements.slice(end));
  return {
    modules: modules.map(({ loc, expression }) => ({
      line: loc.start.line - 1,
      factory: expression.arguments[0].loc,
      early: early.has(expression.arguments[1].value),
    })),
    // The comments after the last statement name the one bundle's map and id.
    lastLine: statements.at(-1).loc.end.line - 1,
  };
}

// Only what a part's lines use, renumbered, so each map stays as small as its part.
function partMap(map, lines) {
  const sources = new Map();
  const names = new Map();
  const index = (table, i) => {
    if (!table.has(i)) table.set(i, table.size);
    return table.get(i);
  };
  const mappings = lines.map((segments) =>
    segments.map(([column, source, line, sourceColumn, name]) =>
      source === undefined
        ? [column]
        : name === undefined
          ? [column, index(sources, source), line, sourceColumn]
          : [column, index(sources, source), line, sourceColumn, index(names, name)],
    ),
  );
  const used = [...sources.keys()];
  const part = {
    version: 3,
    sources: used.map((i) => map.sources[i]),
    names: [...names.keys()].map((i) => map.names[i]),
    mappings: encode(mappings),
  };
  // Metro's own fields are by source too.
  for (const field of ['sourcesContent', 'x_facebook_sources']) {
    if (map[field]) part[field] = used.map((i) => map[field][i] ?? null);
  }
  if (map.x_google_ignoreList) {
    part.x_google_ignoreList = map.x_google_ignoreList.filter((i) => sources.has(i)).map((i) => sources.get(i));
  }
  return part;
}

/**
 * The parts of a Metro bundle `code` (with its source map `map`, or null): the factories to compile
 * up front in parentheses, a new part at the first module past each `partBytes`. Returns [{ code, map }].
 */
export function splitBundleCode(code, map, partBytes = PART_BYTES) {
  const { modules, lastLine } = modulesOf(code);
  const lines = code.split('\n');
  const segments = map ? decode(map.mappings) : null;
  // Opening and closing parentheses by line, at columns of the original text, in column order: a
  // module starts a line, so nothing of another module comes between its two.
  const inserts = new Map();
  const insert = (line, column, text) => inserts.set(line, [...(inserts.get(line) ?? []), { column, text }]);
  for (const { factory } of modules.filter(({ early, factory: f }) => early || f.end.index - f.start.index >= EAGER_BYTES)) {
    insert(factory.start.line - 1, factory.start.column, '(');
    insert(factory.end.line - 1, factory.end.column, ')');
  }
  for (const [line, list] of inserts) {
    let text = lines[line];
    for (const { column, text: paren } of [...list].reverse()) text = text.slice(0, column) + paren + text.slice(column);
    lines[line] = text;
    if (segments?.[line]) {
      for (const segment of segments[line]) segment[0] += list.filter(({ column }) => column <= segment[0]).length;
    }
  }

  const starts = [0];
  let size = 0;
  for (let k = 0; k < modules.length; k++) {
    const { line } = modules[k];
    const next = k + 1 < modules.length ? modules[k + 1].line : lastLine + 1;
    if (size >= partBytes) {
      starts.push(line);
      size = 0;
    }
    size += lines.slice(line, next).reduce((sum, text) => sum + text.length + 1, 0);
  }
  return starts.map((start, k) => {
    const end = k + 1 < starts.length ? starts[k + 1] : lastLine + 1;
    return { code: `${lines.slice(start, end).join('\n')}\n`, map: segments ? partMap(map, segments.slice(start, end)) : null };
  });
}

/**
 * Splits the one bundle of the web export in `exportDir` (its index.html and _expo/static/js/web/)
 * into parts beside it, loaded in order by deferred scripts in place of the bundle's one. Returns
 * the parts' file names.
 */
export function splitBundle(exportDir, partBytes = PART_BYTES) {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`Expected one web bundle in ${jsDir}, found ${bundles.length}.`);
  const [bundle] = bundles;
  const pagePath = path.join(exportDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const tag = new RegExp(`<script src="([^"]*/)${bundle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}" defer></script>`, 'g');
  const tags = [...page.matchAll(tag)];
  if (tags.length !== 1) throw new Error(`${pagePath} should load ${bundle} with one deferred script; it has ${tags.length}.`);
  const mapPath = path.join(jsDir, `${bundle}.map`);
  const map = existsSync(mapPath) ? JSON.parse(readFileSync(mapPath, 'utf8')) : null;

  const parts = splitBundleCode(readFileSync(path.join(jsDir, bundle), 'utf8'), map, partBytes);
  // Named for the whole bundle's content hash, so a part's name changes whenever the bundle does.
  const names = parts.map((_, k) => bundle.replace(/\.js$/, `-${k + 1}.js`));
  parts.forEach((part, k) => {
    const file = path.join(jsDir, names[k]);
    writeFileSync(file, part.map ? `${part.code}//# sourceMappingURL=${names[k]}.map\n` : part.code);
    if (part.map) writeFileSync(`${file}.map`, JSON.stringify({ ...part.map, file: names[k] }));
  });
  rmSync(path.join(jsDir, bundle));
  rmSync(mapPath, { force: true });
  const prefix = tags[0][1];
  writeFileSync(pagePath, page.replace(tags[0][0], names.map((name) => `<script src="${prefix}${name}" defer></script>`).join('')));
  return names;
}

// node scripts/splitBundle.mjs DIR: splits the bundle of a web export made with `expo export`.
if (path.basename(process.argv[1] ?? '') === 'splitBundle.mjs') {
  try {
    console.log(`Split into ${splitBundle(process.argv[2] ?? '').length} parts.`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

const { parse } = require('@babel/parser');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

const { splitBundle, splitBundleCode } = require('./splitBundle.mjs');

// A Metro bundle in small: a runtime that registers factories and runs them on first require, six
// modules (one whose string holds a line that looks like a module; two required only from inside
// functions of every kind, or through a call that is not a require: a small one and one of 1 KiB),
// and the start.
const BUNDLE = [
  'var __BUNDLE_START_TIME__=0;',
  '!(function(g){var f={},c={};g.__d=function(x,id,d){f[id]=[x,d]};g.__r=function(id){if(!(id in c)){var m={exports:{}};c[id]=m;f[id][0](g,g.__r,g.__r,g.__r,m,m.exports,f[id][1])}return c[id].exports}})(globalThis);',
  '__d(function(g,r,i,a,m,e,d){var alpha=i(d[0]);m.exports=alpha+"!"},0,[1]);',
  '__d(function(g,r,i,a,m,e,d){m.exports=`one',
  '__d(function(){},9,[]);',
  'two`},1,[]);',
  '__d(function(g,r,i,a,m,e,d){globalThis.result=r(d[0])+a(d[1])},2,[0,3]);',
  '__d(function(g,r,i,a,m,e,d){var beta="b";String(d[0]);function f(){return r(d[0])}var o={later(){return i(d[0])}};' +
    'class C{c(){return a(d[0])}}var h=()=>r(d[0]),k=function(){return r(d[0])};m.exports=beta},3,[4,5]);',
  '__d(function(g,r,i,a,m,e,d){m.exports="small"},4,[]);',
  `__d(function(g,r,i,a,m,e,d){m.exports="${'large'.repeat(200)}"},5,[]);`,
  '__r(2);',
  '//# sourceMappingURL=/app/_expo/static/js/web/index-abc.js.map',
  '',
].join('\n');
const RESULT = 'one\n__d(function(){},9,[]);\ntwo!b';

// Every word of the bundle mapped to itself in a source of its own line, identifiers also by name.
function mapOf(code) {
  const lines = code.split('\n');
  const names = [];
  const mappings = lines.map((text, line) => [
    ...[...text.matchAll(/[\w$]+/g)].map(({ index, 0: word }) => {
      if (/^\d/.test(word)) return [index, line, 0, index];
      if (!names.includes(word)) names.push(word);
      return [index, line, 0, index, names.indexOf(word)];
    }),
    // Where the line ends, mapped to nothing.
    [text.length],
  ]);
  const sources = lines.map((_, i) => `line${i}.js`);
  return {
    version: 3,
    sources,
    sourcesContent: lines,
    names,
    mappings: encode(mappings),
    x_facebook_sources: sources.map((name) => [{ names: [name] }]),
    x_google_ignoreList: [0],
  };
}

const wordAt = (text, column) => /^[\w$]+/.exec(text.slice(column))?.[0];

function run(parts) {
  const context = vm.createContext({});
  for (const code of parts) vm.runInContext(code, context);
  return context.result;
}

describe('splitting the web bundle', () => {
  it.each([
    [1, 6],
    [150, 3],
    [10_000, 1],
  ])('runs as the whole bundle does, in parts of %i bytes (%i of them), each complete on its own', (bytes, count) => {
    const parts = splitBundleCode(BUNDLE, null, bytes);
    expect(parts).toHaveLength(count);
    for (const part of parts) expect(() => new vm.Script(part.code)).not.toThrow();
    expect(run(parts.map((part) => part.code))).toBe(RESULT);
    expect(run([BUNDLE])).toBe(RESULT);
  });

  it('puts in parentheses, for V8 to compile with its script, the factories that run at start and the large ones', () => {
    const code = splitBundleCode(BUNDLE, null, 1)
      .map((part) => part.code)
      .join('');
    const upFront = parse(code)
      .program.body.filter((s) => s.expression?.callee?.name === '__d')
      .filter((s) => s.expression.arguments[0].extra?.parenthesized)
      .map((s) => s.expression.arguments[1].value);
    // Module 4 is small and runs only when `later` is called, if ever.
    expect(upFront).toEqual([0, 1, 2, 3, 5]);
  });

  it('keeps every mapping, each part mapping its own words to where they came from', () => {
    const map = mapOf(BUNDLE);
    const parts = splitBundleCode(BUNDLE, map, 1);
    let kept = 0;
    let named = 0;
    for (const part of parts) {
      expect(part.map.x_facebook_sources).toStrictEqual(part.map.sources.map((name) => [{ names: [name] }]));
      const lines = part.code.split('\n');
      decode(part.map.mappings).forEach((segments, line) => {
        for (const [column, source, sourceLine, sourceColumn, name] of segments) {
          kept++;
          if (source === undefined) {
            expect(column).toBe(lines[line].length);
            continue;
          }
          const word = wordAt(lines[line], column);
          expect(word).toBe(wordAt(part.map.sourcesContent[source].split('\n')[sourceLine], sourceColumn));
          if (name !== undefined) {
            expect(part.map.names[name]).toBe(word);
            named++;
          }
        }
      });
    }
    // All but those of the comment and the empty line after the last statement.
    const original = decode(map.mappings).slice(0, -2).flat();
    expect(kept).toBe(original.length);
    expect(named).toBe(original.filter((segment) => segment.length === 5).length);
    const ignored = parts.flatMap(({ map: { sources, x_google_ignoreList } }) => x_google_ignoreList.map((i) => sources[i]));
    expect(ignored).toStrictEqual(['line0.js']);
  });

  it.each([
    ['is not a Metro bundle', 'console.log(1);\n', 'defines no Metro modules'],
    ['defines a module without its factory', '__d(0,0,[]);\n__r(0);\n', 'defines no Metro modules'],
    ['has a statement between modules', '__d(function(){},0,[]);\nsetTimeout(function(){},0);\n__d(function(){},1,[]);\n__r(0);\n', 'statement other than a module or a start at line 2'],
    ['ends with a statement other than a start', '__d(function(){},0,[]);\n__r(0);\nvar x=1;\n', 'other than a module or a start at line 3'],
    ['puts a module inside a line', 'var x=1;__d(function(){},0,[]);\n__r(0);\n', 'does not start a line (line 1)'],
  ])('refuses a bundle that %s', (_, code, message) => {
    expect(() => splitBundleCode(code, null)).toThrow(message);
  });
});

describe('splitBundle on a web export', () => {
  let dir;
  let jsDir;
  const PAGE = '<html><body><div id="root"></div><script src="/app/_expo/static/js/web/index-abc.js" defer></script></body></html>';

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-split-'));
    jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(jsDir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(jsDir, 'index-abc.js'), BUNDLE);
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('loads the parts in order in place of the bundle, each beside its own map', () => {
    fs.writeFileSync(path.join(jsDir, 'index-abc.js.map'), JSON.stringify({ ...mapOf(BUNDLE), x_google_ignoreList: undefined }));
    const names = splitBundle(dir, 150);
    expect(names).toEqual(['index-abc-1.js', 'index-abc-2.js', 'index-abc-3.js']);
    expect(fs.readdirSync(jsDir).sort()).toEqual(names.flatMap((name) => [name, `${name}.map`]));
    const scripts = names.map((name) => `<script src="/app/_expo/static/js/web/${name}" defer></script>`).join('');
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(PAGE.replace(/<script.*<\/script>/, scripts));
    const codes = names.map((name) => fs.readFileSync(path.join(jsDir, name), 'utf8'));
    names.forEach((name, k) => {
      expect(codes[k].trimEnd().split('\n').at(-1)).toBe(`//# sourceMappingURL=${name}.map`);
      const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${name}.map`), 'utf8'));
      expect(map).toMatchObject({ version: 3, file: name });
      expect(decode(map.mappings).flat().length).toBeGreaterThan(0);
    });
    expect(run(codes)).toBe(RESULT);
  });

  it('writes no map for a bundle that has none', () => {
    const names = splitBundle(dir, 150);
    expect(fs.readdirSync(jsDir).sort()).toEqual(names);
    expect(names.map((name) => fs.readFileSync(path.join(jsDir, name), 'utf8')).join('')).not.toContain('sourceMappingURL');
  });

  it.each([
    ['does not load the bundle', '<html><body></body></html>', 'should load index-abc.js with one deferred script; it has 0'],
    ['loads it twice', PAGE.replace('</body>', '<script src="/x/index-abc.js" defer></script></body>'), 'it has 2'],
  ])('changes nothing when the page %s', (_, page, message) => {
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    expect(() => splitBundle(dir)).toThrow(message);
    expect(fs.readdirSync(jsDir)).toEqual(['index-abc.js']);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
  });

  it.each([
    ['splits the export it is given', () => dir, 0, 'Split into 1 parts.\n', ''],
    ['says why it cannot', () => path.join(dir, 'missing'), 1, '', 'no such file or directory'],
  ])('run as `node scripts/splitBundle.mjs DIR`, %s', (_, target, code, stdout, stderr) => {
    const result = spawnSync(process.execPath, [require.resolve('./splitBundle.mjs'), target()], { encoding: 'utf8' });
    expect(result.status).toBe(code);
    expect(result.stdout).toBe(stdout);
    expect(result.stderr).toContain(stderr);
  });

  it('refuses an export with more than one bundle', () => {
    fs.writeFileSync(path.join(jsDir, 'other.js'), BUNDLE);
    expect(() => splitBundle(dir)).toThrow('Expected one web bundle');
  });
});

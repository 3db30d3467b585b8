const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const BUILD_WEB = pathToFileURL(require.resolve('./build-web.mjs')).href;
// Each test starts Node, which compiles the TypeScript host check: about 1.5 s on an idle machine,
// several times that while other suites run beside it.
const CHILD_LIMIT_MS = 60_000;

// Stands in for `npx expo export`: writes what Expo writes for a web export (the page and one Metro
// bundle under the base path), or fails as Expo does when bundling fails, with exit code 1.
const FAKE_NPX = `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const out = process.argv[process.argv.indexOf('--output-dir') + 1];
if (process.env.FAKE_EXPORT === 'fail') {
  console.error('Unable to resolve module ./missing');
  process.exit(1);
}
fs.mkdirSync(path.join(out, '_expo/static/js/web'), { recursive: true });
fs.writeFileSync(path.join(out, 'index.html'), '<script src="' + process.env.PREVIEW_BASE_URL + '/_expo/static/js/web/index-1.js" defer></script>');
fs.writeFileSync(
  path.join(out, '_expo/static/js/web/index-1.js'),
  'var __BUNDLE_START_TIME__=Date.now();\\n__d(function(g,r,i,a,m,e,d){m.exports="http://' + process.env.PORTAL_HOST + '/adminorvelle/"},0,[]);\\n__r(0);\\n',
);
`;

function buildInChild(target, env) {
  const script = `import { buildWeb } from ${JSON.stringify(BUILD_WEB)};
buildWeb({ portalHost: '127.0.0.1:9000', target: process.argv[1] }).then(() => console.log('built'), (e) => { console.error(e.message); process.exit(1); });`;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script, target], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk) => (out.stdout += chunk));
    child.stderr.on('data', (chunk) => (out.stderr += chunk));
    child.on('exit', (code) => resolve({ code, ...out }));
  });
}

describe('npm run build:web', () => {
  let base;
  let target;
  let env;

  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-build-web-'));
    fs.mkdirSync(path.join(base, 'bin'));
    fs.writeFileSync(path.join(base, 'bin', 'npx'), FAKE_NPX, { mode: 0o755 });
    target = path.join(base, 'dist', 'web');
    fs.mkdirSync(target, { recursive: true });
    fs.writeFileSync(path.join(target, 'index.html'), 'last good build');
    env = { PATH: `${path.join(base, 'bin')}${path.delimiter}${process.env.PATH}` };
  });

  afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

  it('keeps the last good build when the export fails, and leaves nothing beside it', async () => {
    const result = await buildInChild(target, { ...env, FAKE_EXPORT: 'fail' });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('expo export for the web failed (exit 1).');
    expect(fs.readFileSync(path.join(target, 'index.html'), 'utf8')).toBe('last good build');
    expect(fs.readdirSync(path.dirname(target))).toEqual(['web']);
  }, CHILD_LIMIT_MS);

  it('swaps a finished build in: the app under its own path, its page at the root, the stand-in portal', async () => {
    const result = await buildInChild(target, env);
    expect(result).toMatchObject({ code: 0, stdout: 'built\n' });
    expect(fs.readdirSync(path.dirname(target))).toEqual(['web']);
    expect(fs.readdirSync(target).sort()).toEqual(['_kemra-preview', 'adminorvelle', 'index.html']);
    const page = fs.readFileSync(path.join(target, 'index.html'), 'utf8');
    expect(page).toBe(fs.readFileSync(path.join(target, '_kemra-preview', 'index.html'), 'utf8'));
    expect(page).toContain('<script src="/_kemra-preview/_expo/static/js/web/index-1-1.js" defer></script>');
    expect(fs.existsSync(path.join(target, 'adminorvelle', 'index.html'))).toBe(true);
  }, CHILD_LIMIT_MS);
});

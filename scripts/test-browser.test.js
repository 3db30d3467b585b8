const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const TEST_BROWSER = require.resolve('./test-browser.mjs');
// Each case starts Node and loads the script's modules, which takes seconds on a loaded machine.
const CHILD_LIMIT_MS = 60_000;

function runTestBrowser(env) {
  const shell = { ...process.env };
  delete shell.CI;
  delete shell.CHROMIUM_PATH;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [TEST_BROWSER], { env: { ...shell, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = { stdout: '', stderr: '' };
    child.stdout.on('data', (chunk) => (out.stdout += chunk));
    child.stderr.on('data', (chunk) => (out.stderr += chunk));
    child.on('exit', (code) => resolve({ code, ...out }));
  });
}

describe('npm run test:browser before it builds anything', () => {
  let base;
  const at = (name) => path.join(base, name);
  beforeAll(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-test-browser-'));
    fs.writeFileSync(at('not-executable'), '#!/bin/sh\necho Chromium 156.0\n');
    fs.writeFileSync(at('other-program'), '#!/bin/sh\necho "other 1.0"\n', { mode: 0o755 });
    fs.writeFileSync(at('failing-chromium'), '#!/bin/sh\necho Chromium 156.0\nexit 3\n', { mode: 0o755 });
    fs.mkdirSync(at('empty-bin'));
  });
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  it.each([
    ['a path that does not exist', () => at('chromum'), /CHROMIUM_PATH=\S+chromum is not an executable file/],
    ['a folder', () => base, /CHROMIUM_PATH=\S+ is not an executable file/],
    ['a file that cannot run', () => at('not-executable'), /CHROMIUM_PATH=\S+not-executable is not an executable file/],
    ['another program', () => at('other-program'), /CHROMIUM_PATH=\S+other-program is not Chromium or Chrome: .* says "other 1.0"/],
    ['a Chromium that fails', () => at('failing-chromium'), /CHROMIUM_PATH=\S+failing-chromium is not Chromium or Chrome/],
  ])('fails on a CHROMIUM_PATH that is %s, in one line, also outside CI', async (_, file, message) => {
    const result = await runTestBrowser({ CHROMIUM_PATH: file() });
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toMatch(message);
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
  }, CHILD_LIMIT_MS);

  it.each([
    ['skips the browser tests, saying why,', {}, { code: 0, stdout: /^Browser tests skipped: no chromium/, stderr: /^$/ }],
    ['fails under CI', { CI: 'true' }, { code: 1, stdout: /^$/, stderr: /^Browser tests cannot run under CI: no chromium/ }],
  ])('%s when no browser is on PATH and CHROMIUM_PATH is not set', async (_, env, expected) => {
    const result = await runTestBrowser({ ...env, PATH: at('empty-bin') });
    expect(result.code).toBe(expected.code);
    expect(result.stdout).toMatch(expected.stdout);
    expect(result.stderr).toMatch(expected.stderr);
  }, CHILD_LIMIT_MS);
});

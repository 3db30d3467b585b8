const { afterAll, beforeAll, describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { parseOptions } = require('./options.mjs');

describe('the command line of check:portal', () => {
  let folder;
  const at = (name) => path.join(folder, name);
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kemra-check-options-'));
    fs.writeFileSync(at('state.json'), JSON.stringify({ cookies: [{ name: 'session', value: 'v' }], origins: [] }));
    fs.writeFileSync(at('broken.json'), '{ "cookies": [');
    fs.writeFileSync(at('other.json'), '{ "users": [] }');
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('takes the address, the bounds, the patterns to skip and the report settings', () => {
    const options = parseOptions([
      'https://portal.example/adminorvelle/#top',
      '--pages', '20', '--depth', '0', '--time', '90', '--skip', 'archive', '--skip', '^/x',
      '--storage-state', at('state.json'), '--json', '--fail-on', 'may-break',
    ], {});
    expect(options).toEqual({
      address: 'https://portal.example/adminorvelle/',
      maxPages: 20,
      maxDepth: 0,
      timeLimitMs: 90_000,
      skip: [/archive/i, /^\/x/i],
      storageState: at('state.json'),
      loginFile: undefined,
      json: true,
      failOn: { level: 'may-break' },
    });
  });

  it('gives its usage for --help, and checks nothing', () => {
    expect(parseOptions(['--help', '--pages', '0'], {}).help).toMatch(/^npm run check:portal -- https:\/\/HOST\/adminorvelle\/ \[--pages N\]/);
  });

  it('checks the portal behind PORTAL_UPSTREAM, at the path the app asks for', () => {
    expect(parseOptions([], { PORTAL_UPSTREAM: 'https://staging.example.org' })).toMatchObject({
      address: 'https://staging.example.org/adminorvelle/',
      failOn: { level: 'will-break' },
    });
    expect(parseOptions(['--fail-on', 'new-window,early-print'], { PORTAL_UPSTREAM: 'http://127.0.0.1:3000' }).failOn).toEqual({
      kinds: ['new-window', 'early-print'],
    });
  });

  it.each([
    [[], {}, /^Give the portal's address, or set PORTAL_UPSTREAM to the site's origin: npm run check:portal -- /],
    [['portal.example'], {}, /^"portal.example" is not an address: give the portal's, for example https:\/\//],
    [['ftp://portal.example/'], {}, /^"ftp:\/\/portal.example\/" is not an http or https address\.$/],
    [['https://me:secret@portal.example/'], {}, /^The address includes a user name or password: sign in with --storage-state FILE or --login FILE instead\.$/],
    [['https://a.example/', 'https://b.example/'], {}, /^Give one address, not 2\.$/],
    [[], { PORTAL_UPSTREAM: 'https://staging.example.org/adminorvelle/' }, /^PORTAL_UPSTREAM="https:\/\/staging.example.org\/adminorvelle\/" is invalid: it includes a path/],
    [['https://p.example/', '--pages', '0'], {}, /^--pages "0" is invalid: give a whole number from 1 up\.$/],
    [['https://p.example/', '--depth', 'two'], {}, /^--depth "two" is invalid: give a whole number from 0 up\.$/],
    [['https://p.example/', '--time', '1.5'], {}, /^--time "1.5" is invalid/],
    [['https://p.example/', '--skip', '('], {}, /^--skip "\(" is not a regular expression: /],
    [['https://p.example/', '--fail-on', 'sometimes'], {}, /^--fail-on "sometimes" is invalid: give will-break, may-break, never or kinds among early-print, /],
    [['https://p.example/', '--colour'], {}, /^Unknown option '--colour'/],
  ])('%j %j stops with one line', (argv, env, message) => {
    expect(() => parseOptions(argv, env)).toThrow(message);
  });

  it.each([
    ['missing.json', /^--storage-state \S+missing.json: there is no such file; save one with Playwright's context.storageState\(\{ path \}\)\.$/],
    ['broken.json', /^--storage-state \S+broken.json: it is not JSON; save one/],
    ['other.json', /^--storage-state \S+other.json is not a Playwright storage state: it has neither "cookies" nor "origins"\.$/],
  ])('says what is wrong with the storage state %s, and shows none of it', (name, message) => {
    expect(() => parseOptions(['https://p.example/', '--storage-state', at(name)], {})).toThrow(message);
  });
});

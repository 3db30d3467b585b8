// The command line of `npm run check:portal`, checked before a browser starts: each mistake gets
// one line that says what to write instead.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { parseUpstream } from '../preview/upstream.mjs';
import { CheckStop } from './checkStop.mjs';
import { KIND_IDS } from './kinds.mjs';

const USAGE =
  'npm run check:portal -- https://HOST/adminorvelle/ [--pages N] [--depth N] [--time SECONDS] [--skip REGEX]... ' +
  '[--storage-state FILE] [--login FILE] [--json] [--fail-on will-break|may-break|never|KIND,...]';

const FAIL_LEVELS = ['will-break', 'may-break', 'never'];

const problem = (text) => new CheckStop(`${text[0].toUpperCase()}${text.slice(1)}.`);

function wholeNumber(name, value, least) {
  if (value === undefined) return undefined;
  if (!/^\d{1,6}$/.test(value) || Number(value) < least) throw problem(`--${name} ${JSON.stringify(value)} is invalid: give a whole number from ${least} up`);
  return Number(value);
}

/** The portal address from the command line: http or https, and no credentials in it. */
function parseAddress(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw problem(`${JSON.stringify(value)} is not an address: give the portal's, for example https://staging.example.org/adminorvelle/`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw problem(`${JSON.stringify(value)} is not an http or https address`);
  if (url.username || url.password) {
    throw problem('the address includes a user name or password: sign in with --storage-state FILE or --login FILE instead');
  }
  url.hash = '';
  return url.href;
}

function parseFailOn(value = 'will-break') {
  if (FAIL_LEVELS.includes(value)) return { level: value };
  const kinds = value.split(',').map((kind) => kind.trim());
  const unknown = kinds.filter((kind) => !KIND_IDS.includes(kind));
  if (unknown.length > 0) {
    throw problem(`--fail-on ${JSON.stringify(value)} is invalid: give ${FAIL_LEVELS.join(', ')} or kinds among ${KIND_IDS.join(', ')}`);
  }
  return { kinds };
}

function parseSkip(patterns = []) {
  return patterns.map((pattern) => {
    try {
      return new RegExp(pattern, 'i');
    } catch (error) {
      throw problem(`--skip ${JSON.stringify(pattern)} is not a regular expression: ${error.message}`);
    }
  });
}

// Read here only to say what is wrong with it; its contents are never shown.
function checkStorageState(file) {
  if (file === undefined) return undefined;
  let state;
  try {
    state = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why = error.code === 'ENOENT' ? 'there is no such file' : error.code ? `it cannot be read (${error.code})` : 'it is not JSON';
    throw problem(`--storage-state ${file}: ${why}; save one with Playwright's context.storageState({ path })`);
  }
  if (!Array.isArray(state?.cookies) && !Array.isArray(state?.origins)) {
    throw problem(`--storage-state ${file} is not a Playwright storage state: it has neither "cookies" nor "origins"`);
  }
  return file;
}

function upstreamOrigin(value) {
  try {
    return parseUpstream(value);
  } catch (error) {
    throw new CheckStop(error.message);
  }
}

/** Options for checkPortal and the report, from the arguments after `--` and the environment. */
export function parseOptions(argv, env = process.env) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        pages: { type: 'string' },
        depth: { type: 'string' },
        time: { type: 'string' },
        skip: { type: 'string', multiple: true },
        'storage-state': { type: 'string' },
        login: { type: 'string' },
        json: { type: 'boolean' },
        'fail-on': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw problem(error.message.split('\n')[0].replace(/\. To specify .*$/, ''));
  }
  const { values, positionals } = parsed;
  if (values.help) return { help: `${USAGE}\nWhat it checks and reports: docs/portal-developers.md#checking-your-site-against-the-app-npm-run-checkportal\n` };
  if (positionals.length > 1) throw problem(`give one address, not ${positionals.length}`);
  let address;
  if (positionals.length === 1) address = parseAddress(positionals[0]);
  else if (env.PORTAL_UPSTREAM !== undefined) address = new URL('/adminorvelle/', upstreamOrigin(env.PORTAL_UPSTREAM)).href;
  else throw problem(`give the portal's address, or set PORTAL_UPSTREAM to the site's origin: ${USAGE}`);
  const time = wholeNumber('time', values.time, 1);
  return {
    address,
    maxPages: wholeNumber('pages', values.pages, 1),
    maxDepth: wholeNumber('depth', values.depth, 0),
    timeLimitMs: time === undefined ? undefined : time * 1000,
    skip: parseSkip(values.skip),
    storageState: checkStorageState(values['storage-state']),
    loginFile: values.login,
    json: values.json === true,
    failOn: parseFailOn(values['fail-on']),
  };
}

// npm run check:portal -- ADDRESS: what of the portal will not work inside the app. The report goes
// to stdout (a table, or JSON with --json), the progress line and any failure to stderr.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromiumPathProblem, findChromium, NO_CHROMIUM_HELP } from '../scripts/chromium.mjs';
import { CheckStop } from './checkStop.mjs';
import { checkPortal } from './crawl.mjs';
import { parseOptions } from './options.mjs';
import { exitCode, toJson, toText } from './report.mjs';

function chromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    const problem = chromiumPathProblem(named);
    if (problem) throw new CheckStop(`${problem}; point it at a Chromium binary or unset it.`);
    return named;
  }
  const found = findChromium();
  if (!found) throw new CheckStop(`The check needs Chromium: ${NO_CHROMIUM_HELP}.`);
  return found;
}

async function loginStep(file) {
  if (file === undefined) return undefined;
  let module;
  try {
    module = await import(pathToFileURL(path.resolve(file)).href);
  } catch (error) {
    throw new CheckStop(`--login ${file} cannot be loaded: ${String(error.message).split('\n')[0]}`);
  }
  if (typeof module.default !== 'function') {
    throw new CheckStop(`--login ${file} must export a default async function ({ page, context, portal }) that signs in.`);
  }
  return module.default;
}

// One line, rewritten in place on a terminal; a log gets a line per page.
function progressLine(stream) {
  return ({ done, queued, findings }) => {
    const line = `check:portal: ${done} page${done === 1 ? '' : 's'} checked, ${queued} queued, ${findings} finding${findings === 1 ? '' : 's'}`;
    if (stream.isTTY) stream.write(`\r\x1b[2K${line}`);
    else stream.write(`${line}\n`);
  };
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  if (options.help) {
    process.stdout.write(options.help);
    return 0;
  }
  const report = await checkPortal({
    ...options,
    chromiumPath: chromium(),
    login: await loginStep(options.loginFile),
    onProgress: progressLine(process.stderr),
  });
  if (process.stderr.isTTY) process.stderr.write('\n');
  process.stdout.write(options.json ? toJson(report) : toText(report));
  return exitCode(report, options.failOn);
}

main().then(
  (code) => (process.exitCode = code),
  (error) => {
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[2K');
    // A mistake in the arguments or the site gets its one line; anything else is a fault of the check.
    process.stderr.write(`${error instanceof CheckStop ? error.message : error.stack}\n`);
    process.exitCode = 2;
  },
);

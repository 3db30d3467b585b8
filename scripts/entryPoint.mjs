import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Whether the module at `url` is the script Node was started with. Node's own URL of a module is
 * percent-encoded and follows links, so the script's path is compared as a real path: a checkout
 * under a folder with spaces or non-ASCII letters, or reached through a link, runs as any other.
 */
export function isEntryPoint(url) {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(process.argv[1]) === fileURLToPath(url);
  } catch {
    return false;
  }
}

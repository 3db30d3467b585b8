// The preview server marks the app's page when it takes "Print" lines, so the page posts only where
// someone listens; served by any other static server the page is unmarked and asks nothing.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_FOLDER } from './appPath.mjs';

export const PRINT_MARK = '<meta name="kemra-preview-print">';

/** Whether `file` (a real path) is the app's page: its own copy or the one at the root. */
export function isAppPage(realRoot, file) {
  return file === path.join(realRoot, 'index.html') || file === path.join(realRoot, APP_FOLDER, 'index.html');
}

/** The page's text with the mark first in its head; a page without a head stays unmarked. */
export async function markedPage(file) {
  const html = await readFile(file, 'utf8');
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}${PRINT_MARK}`);
}

// The preview server marks the app's page with what it offers there: the "Print" line endpoint, so
// the page posts only where someone listens (served by any other static server the page is unmarked
// and asks nothing), and the real site behind it, whose own addresses the frame keeps at the
// preview's. Only the server writes the page, so no other page can tell the app either.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_FOLDER } from './appPath.mjs';
import { escapeHtml } from './escapeHtml.mjs';

export const PRINT_MARK = '<meta name="kemra-preview-print">';

/** Whether `file` (a real path) is the app's page: its own copy or the one at the root. */
export function isAppPage(realRoot, file) {
  return file === path.join(realRoot, 'index.html') || file === path.join(realRoot, APP_FOLDER, 'index.html');
}

/** The mark naming the origin of the site behind the preview (PORTAL_UPSTREAM). */
export const siteMark = (origin) => `<meta name="kemra-preview-site" content="${escapeHtml(origin)}">`;

/** The page's text with `marks` first in its head; a page without a head stays unmarked. */
export async function markedPage(file, marks) {
  const html = await readFile(file, 'utf8');
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}${marks}`);
}

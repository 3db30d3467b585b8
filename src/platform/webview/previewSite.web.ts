import { originOf } from './origin';

// The preview server names the real site behind it (PORTAL_UPSTREAM) in the app's page, see
// preview/printMark.mjs; only the server writes that page, so no other local page can name one.
const SITE_MARK = 'meta[name="kemra-preview-site"]';

// The site's origin, or null when the preview shows its stand-in portal or the page is served elsewhere.
export function previewSiteOrigin(page: Document): string | null {
  const content = page.querySelector(SITE_MARK)?.getAttribute('content') ?? '';
  return originOf(content) === null ? null : content;
}

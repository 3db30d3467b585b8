// Which links the crawl follows: pages of the portal's own origin under its path, never one whose
// address or text looks like an action, since a GET can still change an admin site.
const ACTION_WORDS = /\b(log[-_ ]?out|log[-_ ]?off|sign[-_ ]?out|sign[-_ ]?off|delete|remove|destroy)\b/i;

/** The folder a portal address stands for: "/adminorvelle/" for ".../adminorvelle" or ".../adminorvelle/index.html". */
export function portalScope(address) {
  const url = new URL(address);
  const path = url.pathname;
  const folder = path.endsWith('/') ? path : /\.[^/]*$/.test(path) ? path.slice(0, path.lastIndexOf('/') + 1) : `${path}/`;
  return { origin: url.origin, path: folder };
}

/** The address as a page of the crawl: without its fragment, or null when it is not one. */
export function pageKey(href, scope) {
  let url;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.origin !== scope.origin) return null;
  url.hash = '';
  const inside = url.pathname.startsWith(scope.path) || `${url.pathname}/` === scope.path;
  return inside ? url.href : null;
}

/** Why a link is not followed although it is in scope, or null. */
export function skipReason({ href, text = '' }, skipPatterns = []) {
  let decoded = href;
  try {
    decoded = decodeURI(href);
  } catch {
    // An address that is not valid UTF-8 is matched as written.
  }
  const words = `${decoded} ${text}`;
  // Addresses join words with _ or by case (delete_user, deleteUser), which \b does not split.
  if (ACTION_WORDS.test(words.replace(/_/g, ' ').replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2'))) return 'looks like an action';
  const pattern = skipPatterns.find((skip) => skip.test(words));
  return pattern ? `matches --skip ${pattern.source}` : null;
}

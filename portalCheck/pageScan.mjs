// Runs in the portal page once it has loaded and settled: what its document says of itself. Links
// (to follow and to judge), targets that ask for a new window, the viewport's width, the layout's
// width, and text fields the keyboard would cover for good.
export function scanPage({ keyboardHeight }) {
  const selectorOf = (element) => {
    const parts = [];
    for (let node = element; node && node.nodeType === 1 && parts.length < 4; node = node.parentElement) {
      if (node.id && document.querySelectorAll(`#${CSS.escape(node.id)}`).length === 1) {
        parts.unshift(`#${CSS.escape(node.id)}`);
        break;
      }
      const tag = node.localName;
      const parent = node.parentElement;
      const same = parent ? [...parent.children].filter((child) => child.localName === tag) : [];
      parts.unshift(same.length > 1 ? `${tag}:nth-of-type(${same.indexOf(node) + 1})` : tag);
      if (tag === 'body') break;
    }
    return parts.join(' > ');
  };
  const textOf = (element) => (element.textContent || element.getAttribute('aria-label') || '').trim().replace(/\s+/g, ' ').slice(0, 60);

  const baseTarget = document.querySelector('base[target]')?.getAttribute('target') ?? '';
  const frameNames = new Set([...document.querySelectorAll('iframe[name], frame[name]')].map((frame) => frame.name));
  // A target that names no frame here opens a new window in a browser, as _blank does.
  const opensWindow = (target) => {
    const name = target.trim();
    if (name === '' || /^_(self|top|parent)$/i.test(name)) return false;
    return /^_blank$/i.test(name) || !frameNames.has(name);
  };

  const links = [...document.querySelectorAll('a[href], area[href]')].map((link) => ({
    href: link.href,
    selector: selectorOf(link),
    text: textOf(link),
    download: link.hasAttribute('download'),
    newWindow: opensWindow(link.getAttribute('target') ?? baseTarget),
  }));
  const newWindowForms = [...document.querySelectorAll('form')]
    .filter((form) => opensWindow(form.getAttribute('target') ?? baseTarget))
    .map((form) => ({ selector: selectorOf(form), text: form.getAttribute('action') ?? '' }));

  const viewport = document.querySelector('meta[name="viewport" i]')?.getAttribute('content') ?? null;

  const width = window.innerWidth;
  const scrollWidth = document.scrollingElement.scrollWidth;
  let widest = null;
  if (scrollWidth > width) {
    // The element that sticks out of a parent that does not: where the extra width starts.
    const right = (element) => element.getBoundingClientRect().right + window.scrollX;
    for (const element of document.body.querySelectorAll('*')) {
      if (right(element) > width + 0.5 && (!element.parentElement || right(element.parentElement) <= width + 0.5)) {
        widest = { selector: selectorOf(element), right: Math.round(right(element)) };
        break;
      }
    }
  }

  // The keyboard covers the lower part and the web view keeps its height, so a field can be
  // brought above it only by scrolling the page, and never beyond the page's end.
  const typed = 'input:not([type]), input[type="text" i], input[type="email" i], input[type="password" i], ' +
    'input[type="search" i], input[type="tel" i], input[type="url" i], input[type="number" i], textarea, [contenteditable=""], [contenteditable="true" i]';
  const visibleTop = window.innerHeight - keyboardHeight;
  const pageHeight = document.scrollingElement.scrollHeight;
  const fixedIn = (element) => {
    for (let node = element; node; node = node.parentElement) {
      if (getComputedStyle(node).position === 'fixed') return true;
    }
    return false;
  };
  const coveredFields = [];
  for (const field of document.querySelectorAll(typed)) {
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || field.disabled || field.readOnly) continue;
    const fixed = fixedIn(field);
    const bottom = fixed ? box.bottom : box.bottom + window.scrollY;
    const lowest = fixed ? visibleTop : pageHeight - keyboardHeight;
    if (bottom > lowest + 0.5) {
      coveredFields.push({ selector: selectorOf(field), fixed, name: field.getAttribute('name') ?? field.id ?? '' });
    }
  }

  return { links, newWindowForms, viewport, width, scrollWidth, widest, coveredFields, pageHeight, visibleTop };
}

// First paint of what the page is for: the frame that draws the splash's logo (the peer commits an
// empty shell first) or the baseline's one View, and where the time before it goes: the
// bundle's arrival, its start, the first commit under the root. The browser's own first-paint entry is
// kept beside it: a page whose HTML has a coloured background records that paint before any script runs.
/* global __bench, __BUNDLE_START_TIME__ */
export async function paintTimes(page, content = 'logo') {
  const key = content === 'logo' ? 'logoPainted' : 'rootPainted';
  // The splash's first contentful paint waits for its name's font or its logo's image, which may come
  // after the frame that inserts them.
  const wanted = content === 'logo' ? 'first-contentful-paint' : 'first-paint';
  await page.waitForFunction(
    ([k, entry]) => __bench[k] !== null && performance.getEntriesByType('paint').some((e) => e.name === entry),
    [key, wanted],
    { timeout: 20000 },
  );
  return page.evaluate((k) => {
    const entries = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const scripts = performance.getEntriesByType('resource').filter((e) => e.name.includes('/_expo/static/js/'));
    return {
      viewPainted: __bench[k],
      firstPaint: entries['first-paint'] ?? null,
      fcp: entries['first-contentful-paint'] ?? null,
      // The last of the app's parts (scripts/splitBundle.mjs), or the one bundle.
      fetched: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : null,
      started: typeof __BUNDLE_START_TIME__ === 'number' ? __BUNDLE_START_TIME__ - performance.timeOrigin : null,
      mounted: __bench.mounted,
      content: k === 'logoPainted' ? __bench.logo : __bench.mounted,
    };
  }, key);
}

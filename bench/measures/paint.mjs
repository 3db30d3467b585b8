// First paint of the view the page's script draws, and where the time before it goes: the bundle's
// arrival, its start, the first commit. The browser's own first-paint entry is kept beside it: a page
// whose HTML has a coloured background records that paint before any script runs.
/* global __bench, __BUNDLE_START_TIME__ */
export async function paintTimes(page) {
  await page.waitForFunction(() => __bench.viewPainted !== null && performance.getEntriesByType('paint').length > 0, null, { timeout: 20000 });
  return page.evaluate(() => {
    const entries = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const script = performance.getEntriesByType('resource').find((e) => e.name.includes('/_expo/static/js/'));
    return {
      viewPainted: __bench.viewPainted,
      firstPaint: entries['first-paint'] ?? null,
      fcp: entries['first-contentful-paint'] ?? null,
      fetched: script?.responseEnd ?? null,
      started: typeof __BUNDLE_START_TIME__ === 'number' ? __BUNDLE_START_TIME__ - performance.timeOrigin : null,
      mounted: __bench.mounted,
    };
  });
}

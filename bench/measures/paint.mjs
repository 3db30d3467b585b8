// First paint, and where the time before it goes: the bundle's arrival, its start, the first commit.
/* global __bench, __BUNDLE_START_TIME__ */
export async function paintTimes(page) {
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, { timeout: 20000 });
  return page.evaluate(() => {
    const entries = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
    const script = performance.getEntriesByType('resource').find((e) => e.name.includes('/_expo/static/js/'));
    return {
      firstPaint: entries['first-paint'] ?? null,
      fcp: entries['first-contentful-paint'] ?? null,
      fetched: script?.responseEnd ?? null,
      started: typeof __BUNDLE_START_TIME__ === 'number' ? __BUNDLE_START_TIME__ - performance.timeOrigin : null,
      mounted: __bench.mounted,
    };
  });
}

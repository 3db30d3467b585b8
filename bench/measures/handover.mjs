// Hand-over: the logo's element inserted → the portal's frame inserted (page clock, from the marks).
// Portal ready: navigation start → the portal page's load event inside the frame, on one clock.
import { frameLoaded, marks } from '../browser.mjs';

export async function handover(page, portalUrl) {
  await frameLoaded(page, portalUrl);
  const m = await marks(page);
  const ready = await page.evaluate(() => {
    const inner = document.querySelector('iframe').contentWindow;
    const [entry] = inner.performance.getEntriesByType('navigation');
    return entry && entry.loadEventStart > 0 ? inner.performance.timeOrigin + entry.loadEventStart - performance.timeOrigin : null;
  });
  return {
    handover: m.frame - m.logo,
    toArea: m.area === null ? null : m.area - m.logo,
    areaToFrame: m.area === null ? null : m.frame - m.area,
    portalReady: ready,
  };
}

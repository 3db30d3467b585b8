// Hand-over: the logo first painted → the portal's frame first painted (page clock, from the marks).
// Both ends are taken at the same point of the browser's work, after the rendering that first draws
// them: a frame's insertion alone says nothing of the layout that must still come before it shows,
// which the app does before it inserts its frame (it measures the area) and the peer after.
// Portal ready: navigation start → the portal page's load event inside the frame, on one clock.
/* global __bench */
import { frameLoaded, marks } from '../browser.mjs';

export async function handover(page, portalUrl) {
  await frameLoaded(page, portalUrl);
  await page.waitForFunction(() => __bench.framePainted !== null);
  const m = await marks(page);
  const ready = await page.evaluate(() => {
    const inner = document.querySelector('iframe').contentWindow;
    const [entry] = inner.performance.getEntriesByType('navigation');
    return entry && entry.loadEventStart > 0 ? inner.performance.timeOrigin + entry.loadEventStart - performance.timeOrigin : null;
  });
  return {
    handover: m.framePainted - m.logoPainted,
    handoverInserted: m.frame - m.logo,
    logoPaintLag: m.logoPainted - m.logo,
    framePaintLag: m.framePainted - m.frame,
    // Where the two differ: when each starts its 3 s, and how long the portal screen takes to show.
    timerSet: m.handOverSet === null ? null : m.handOverSet - m.logo,
    firedToFrame: m.handOverFired === null ? null : m.framePainted - m.handOverFired,
    toArea: m.area === null ? null : m.area - m.logo,
    areaToFrame: m.area === null ? null : m.frame - m.area,
    portalReady: ready,
  };
}

// The JS heap of the page and its same-origin frame, as the user has it (garbage and all) and after
// two forced collections, which leave only what is still reachable.
export async function heapUsage(cdp) {
  const { usedSize: nogc } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: gc } = await cdp.send('Runtime.getHeapUsage');
  return { nogc, gc };
}

// The reading as the page holds it, then after one young-generation collection: that frees what was
// made since the last one and leaves the old generation, garbage and all, as it is, so the two tell
// how much of the first is only a matter of when V8 last collected. The page needs V8's gc function
// (a browser started with --js-flags=--expose-gc).
export async function heapAfterYoungCollection(cdp) {
  const { usedSize: nogc } = await cdp.send('Runtime.getHeapUsage');
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: "gc({ type: 'minor' })" });
  if (exceptionDetails) throw new Error(`no young-generation collection in this browser (start it with --expose-gc): ${exceptionDetails.text}`);
  const { usedSize: young } = await cdp.send('Runtime.getHeapUsage');
  return { nogc, young };
}

// Every byte the page allocates from here on, collected since or not: V8's sampling heap profiler,
// keeping the samples of what collections freed. A reading without collection holds, of that garbage,
// the old generation's and what the young generation made since it was last collected, so it lands
// on either side of one young collection; this count does not. The profiler changes when V8
// collects, so no heap reading is taken under it.
export async function countAllocations(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
}

const total = (node) => node.selfSize + node.children.reduce((sum, child) => sum + total(child), 0);

export async function allocatedSoFar(cdp) {
  const { profile } = await cdp.send('HeapProfiler.getSamplingProfile');
  return total(profile.head);
}

// The JS heap of the page and its same-origin frame, as the user has it (garbage and all) and after
// two forced collections, which leave only what is still reachable.
export async function heapUsage(cdp) {
  const { usedSize: nogc } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: gc } = await cdp.send('Runtime.getHeapUsage');
  return { nogc, gc };
}

// Tells once about each document the frame shows: the document itself when the app can reach it,
// null for a foreign one. A reachable document is told about one timer turn after the old one's
// pagehide, as a rule before its own scripts run; a foreign document gives no pagehide, so the one
// after it is only seen at its load event. Nothing runs while the frame rests.
export function watchFrameDocuments(
  frame: HTMLIFrameElement,
  onDocument: (document: Document | null) => void,
): () => void {
  // undefined until the first real document; null while a foreign one is shown.
  let shown: Document | null | undefined;
  // A foreign document told about at its commit still has its load event to come.
  let foreignLoadDue = false;
  let pending: ReturnType<typeof setTimeout> | undefined;
  // Old documents keep their pagehide listener; after the stop it does nothing.
  let stopped = false;

  // True once the frame shows a document other than the last one told.
  const look = (): boolean => {
    const document = frame.contentDocument;
    if (document === null) {
      if (shown === null) return true;
      shown = null;
      foreignLoadDue = true;
      onDocument(null);
      return true;
    }
    if (document === shown) return false;
    // The frame's empty first document: the first real one replaces it.
    if (shown === undefined && document.URL === 'about:blank') {
      document.defaultView?.addEventListener('pagehide', onPageHide);
      return false;
    }
    shown = document;
    document.defaultView?.addEventListener('pagehide', onPageHide);
    onDocument(document);
    return true;
  };

  const stopWaiting = () => {
    clearTimeout(pending);
    pending = undefined;
  };
  // Runs from a pagehide until the next document is there; the load event ends it at the latest.
  function waitForNext(): void {
    stopWaiting();
    if (!look()) pending = setTimeout(waitForNext, 0);
  }
  function onPageHide(): void {
    if (!stopped) waitForNext();
  }

  const onLoad = () => {
    stopWaiting();
    const loadWasDue = foreignLoadDue;
    foreignLoadDue = false;
    if (frame.contentDocument === null && shown === null) {
      // A foreign page that followed another foreign page.
      if (!loadWasDue) onDocument(null);
      return;
    }
    look();
    foreignLoadDue = false;
  };

  frame.addEventListener('load', onLoad);
  look();
  return () => {
    stopped = true;
    stopWaiting();
    frame.removeEventListener('load', onLoad);
  };
}

import { installChannels } from './frameChannels.web';
import { watchFrameDocuments } from './frameDocuments.web';
import { sendWhereThePhoneDoes } from './frameLinks.web';
import { createHandOffGate } from './handOffGate';
import { previewSiteOrigin } from './previewSite.web';
import {
  canGoBack,
  canGoForward,
  currentEntry,
  entryChanged,
  type FrameHistory,
  movedBy,
  replaced,
  startHistory,
  type UnreadableArrival,
  unreadableArrived,
} from './frameHistory.web';

export interface FrameNavigator {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stop(): void;
}

// Drives the frame as a native web view is driven: Back and Forward stay inside the frame's own
// history, which the host follows from what the frame does, and they traverse through the tab's
// history, the one way the app may move a frame whatever its origin.
export function navigateFrame(
  frame: HTMLIFrameElement,
  portalAddress: string,
  channelNames: readonly string[],
): FrameNavigator {
  let history = startHistory(portalAddress);
  let seenFirst = false;
  // The bar's traversal or reload, until the frame shows its result.
  let asked = false;
  // Where the shown portal page is navigating to: the one address the app learns of a foreign page.
  let leaving: UnreadableArrival['leaving'] = null;
  let tabLength = window.history.length;
  let stopped = false;
  const handOffs = createHandOffGate();
  // Read once, before any portal page runs.
  const siteOrigin = previewSiteOrigin(window.document);

  const settle = (next: FrameHistory) => {
    history = next;
    seenFirst = true;
    asked = false;
    leaving = null;
    tabLength = window.history.length;
  };

  const followPortalPage = (navigation: Navigation, document: Document) => {
    navigation.addEventListener('navigate', (event) => {
      if (stopped || sendWhereThePhoneDoes(event, document.location, portalAddress, siteOrigin, handOffs)) return;
      if (event.navigationType === 'push' || event.navigationType === 'replace') {
        leaving = { change: event.navigationType, address: event.destination.url };
      }
    });
    // Fires for changes inside the document only (pushState, fragments, traversals among them).
    navigation.addEventListener('currententrychange', (event) => {
      const key = navigation.currentEntry?.key;
      if (!stopped && key) settle(entryChanged(history, { key, address: document.URL }, event.navigationType));
    });
  };

  const onReachable = (document: Document) => {
    installChannels(document, channelNames, portalAddress);
    const navigation = document.defaultView?.navigation;
    const key = navigation?.currentEntry?.key;
    if (!navigation || !key) {
      onUnreadable(document.URL);
      return;
    }
    const entry = { key, address: document.URL };
    settle(seenFirst ? entryChanged(history, entry, navigation.activation?.navigationType) : replaced(history, entry));
    followPortalPage(navigation, document);
  };

  const onUnreadable = (address?: string) => {
    const tabGrew = window.history.length > tabLength;
    settle(unreadableArrived(history, { first: !seenFirst, asked, leaving, tabGrew }, address));
  };

  const stopWatching = watchFrameDocuments(frame, (document) => {
    if (document) onReachable(document);
    else onUnreadable();
  });

  const traverse = (delta: number) => {
    history = movedBy(history, delta);
    asked = true;
    if (delta < 0) window.history.back();
    else window.history.forward();
  };

  return {
    // Past either end nothing happens, as with the native web view's goBack and goForward.
    goBack() {
      if (canGoBack(history)) traverse(-1);
    },
    goForward() {
      if (canGoForward(history)) traverse(1);
    },
    reload() {
      const page = frame.contentWindow;
      if (!page) return;
      asked = true;
      const document = frame.contentDocument;
      if (document && document.URL !== 'about:blank') page.location.reload();
      // A foreign page's Location offers only replace(), and its address is unreadable: this loads
      // the address the frame was seen going to (the link, form target or redirect start that left the
      // portal). After the foreign site navigated on its own that is the page where the frame entered
      // it, and a form sent by POST comes back by GET.
      else page.location.replace(currentEntry(history).address);
    },
    stop() {
      stopped = true;
      stopWatching();
    },
  };
}

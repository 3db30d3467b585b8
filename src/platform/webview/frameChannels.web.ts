import { deliverScriptMessage } from './controller';

type ChannelWindow = Window & Record<string, unknown>;

function installChannels(frameWindow: ChannelWindow, channelNames: readonly string[], portalOrigin: string): void {
  // Only the portal's own documents get the channels; another site's page cannot reach the log.
  if (frameWindow.location.origin !== portalOrigin) return;
  for (const name of channelNames) {
    const existing = frameWindow[name] as { __appChannel?: boolean } | undefined;
    if (existing?.__appChannel === true) continue;
    const channel = { postMessage: (message: unknown) => deliverScriptMessage(name, String(message)) };
    Object.defineProperty(channel, '__appChannel', { value: true });
    frameWindow[name] = Object.freeze(channel);
  }
}

// Defines the channels on every document the frame shows, as early as the parent can reach it:
// from the moment the frame's window swaps to a new document, with the load event as a backstop.
export function provideFrameChannels(
  frame: HTMLIFrameElement,
  channelNames: readonly string[],
  portalOrigin: string,
): () => void {
  let current: Document | null = null;
  let polling: ReturnType<typeof setTimeout> | undefined;

  const check = (): boolean => {
    const doc = frame.contentDocument;
    if (!doc || doc === current || doc.URL === 'about:blank') return false;
    current = doc;
    const frameWindow = frame.contentWindow as ChannelWindow | null;
    if (frameWindow) {
      installChannels(frameWindow, channelNames, portalOrigin);
      frameWindow.addEventListener('pagehide', poll);
    }
    return true;
  };
  function poll(): void {
    clearTimeout(polling);
    polling = check() ? undefined : setTimeout(poll, 0);
  }
  const onLoad = () => {
    check();
    const frameWindow = frame.contentWindow as ChannelWindow | null;
    if (frameWindow) installChannels(frameWindow, channelNames, portalOrigin);
  };

  frame.addEventListener('load', onLoad);
  poll();
  return () => {
    clearTimeout(polling);
    frame.removeEventListener('load', onLoad);
  };
}

import { deliverScriptMessage } from './controller';
import { originOf } from './origin';

export interface FrameDocument {
  readonly url: string;
  // The document's own origin, which a sandboxed page has opaque ("null") whatever its address.
  readonly origin: string;
}

// Only the portal's own pages get the channels: both the address and the actual origin must be the
// portal's. about:blank, blob: and srcdoc documents take the origin of whoever made them.
export function isPortalDocument(document: FrameDocument, portalAddress: string): boolean {
  const portalOrigin = originOf(portalAddress);
  return portalOrigin !== null && originOf(document.url) === portalOrigin && originOf(document.origin) === portalOrigin;
}

type ChannelWindow = Window & Record<string, unknown>;

// One frozen object per channel with postMessage(text); a window that has them keeps the ones it has.
export function installChannels(document: Document, channelNames: readonly string[], portalAddress: string): void {
  const frameWindow = document.defaultView as ChannelWindow | null;
  if (!frameWindow || !isPortalDocument({ url: document.URL, origin: frameWindow.location.origin }, portalAddress)) {
    return;
  }
  for (const name of channelNames) {
    const existing = frameWindow[name] as { __appChannel?: boolean } | undefined;
    if (existing?.__appChannel === true) continue;
    const channel = { postMessage: (message: unknown) => deliverScriptMessage(name, String(message)) };
    Object.defineProperty(channel, '__appChannel', { value: true });
    frameWindow[name] = Object.freeze(channel);
  }
}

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
// A page that posted before the channel was there kept its texts in a holder of its own,
// `{ pending: [...] }` under the channel's name, as on the phone: they go out first, in order.
export function installChannels(document: Document, channelNames: readonly string[], portalAddress: string): void {
  const frameWindow = document.defaultView as ChannelWindow | null;
  if (!frameWindow || !isPortalDocument({ url: document.URL, origin: frameWindow.location.origin }, portalAddress)) {
    return;
  }
  for (const name of channelNames) {
    const early = frameWindow[name] as { __appChannel?: unknown; pending?: unknown } | undefined;
    if (early?.__appChannel === true) continue;
    const send = (message: unknown) => deliverScriptMessage(name, String(message));
    const channel = { postMessage: send };
    Object.defineProperty(channel, '__appChannel', { value: true });
    frameWindow[name] = Object.freeze(channel);
    const pending: unknown[] = Array.isArray(early?.pending) ? early.pending.slice() : [];
    pending.forEach(send);
  }
}

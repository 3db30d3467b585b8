import { originOf } from './origin';

export interface ChannelMessage {
  readonly channel: string;
  readonly text: string;
}

export interface MessageEvent {
  readonly data?: unknown;
  readonly url?: unknown;
}

// A page message is taken only from the portal's own origin and only in the envelope that the
// channel script writes; anything else (another site or frame, a forged or broken envelope) is dropped.
export function decodeChannelMessage(
  event: MessageEvent,
  portalAddress: string,
  channelNames: readonly string[],
): ChannelMessage | null {
  const { data, url } = event;
  if (typeof url !== 'string' || typeof data !== 'string') return null;
  const portalOrigin = originOf(portalAddress);
  if (portalOrigin === null || originOf(url) !== portalOrigin) return null;
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    // Left undefined: it has no fields, so it is dropped below.
  }
  // null and undefined have no fields to read; a number, text or true has no channel or message.
  const { channel, message } = (envelope ?? {}) as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  if (!channelNames.includes(channel)) return null;
  return { channel, text: message };
}

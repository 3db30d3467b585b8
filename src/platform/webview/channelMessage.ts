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
    return null;
  }
  if (typeof envelope !== 'object' || envelope === null) return null;
  const { channel, message } = envelope as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  if (!channelNames.includes(channel)) return null;
  return { channel, text: message };
}

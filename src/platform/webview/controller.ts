import { sendToWebView } from './component';
import type { Rect, ScriptChannel, Subscription, WebViewCommand, WebViewSettings } from './types';

export class WebViewController {
  private readonly channels = new Map<string, ScriptChannel>();
  private readonly backActionListeners = new Set<() => void>();
  private released = false;

  open(settings: WebViewSettings, channels: readonly ScriptChannel[], rect: Rect): void {
    // Recorded by name: a later channel with an equal name replaces an earlier one.
    for (const channel of channels) this.channels.set(channel.name, channel);
    this.send({ type: 'open', settings, channelNames: channels.map((channel) => channel.name), rect });
  }

  resize(rect: Rect): void {
    this.send({ type: 'resize', rect });
  }

  close(): void {
    this.channels.clear();
    this.send({ type: 'close' });
  }

  goBack(): void {
    this.send({ type: 'goBack' });
  }

  goForward(): void {
    this.send({ type: 'goForward' });
  }

  reload(): void {
    this.send({ type: 'reload' });
  }

  onBackAction(listener: () => void): Subscription {
    this.backActionListeners.add(listener);
    return { remove: () => this.backActionListeners.delete(listener) };
  }

  release(): void {
    this.released = true;
    this.channels.clear();
    this.backActionListeners.clear();
    if (current === this) current = null;
  }

  // Reports from the component; a released controller hears none of them.
  receiveMessage(channelName: string, text: string): void {
    if (this.released) return;
    this.channels.get(channelName)?.onMessageReceived({ message: text });
  }

  receiveBackAction(): void {
    if (this.released) return;
    this.backActionListeners.forEach((listener) => listener());
  }

  private send(command: WebViewCommand): void {
    if (!this.released) sendToWebView(command);
  }
}

let current: WebViewController | null = null;

// One controller per process: the same instance until it is released, a new one after.
export function requestWebViewController(): WebViewController {
  current ??= new WebViewController();
  return current;
}

export function deliverScriptMessage(channelName: string, text: string): void {
  current?.receiveMessage(channelName, text);
}

export function deliverBackAction(): void {
  current?.receiveBackAction();
}

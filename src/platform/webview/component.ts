import { createRef } from 'react';
import type { View } from 'react-native';

import type { Rect, WebViewCommand, WebViewSettings } from './types';

// The view that the web view's layer fills, from its top left corner: rectangles measured against
// it are in the layer's own coordinates.
export const layerParent = createRef<View>();

// The one native web view of the process, as the host draws it: absent, or open at a rectangle.
// Each opening has a number of its own, so a close and an open in one go still make a new web view.
export type WebViewLayer = {
  readonly opening: number;
  readonly settings: WebViewSettings;
  readonly channelNames: readonly string[];
  readonly rect: Rect;
} | null;

type CommandListener = (command: WebViewCommand) => void;

let layer: WebViewLayer = null;
let openings = 0;
const commandListeners = new Set<CommandListener>();
const layerListeners = new Set<() => void>();

function nextLayer(current: WebViewLayer, command: WebViewCommand): WebViewLayer {
  switch (command.type) {
    case 'open':
      openings += 1;
      return { opening: openings, settings: command.settings, channelNames: command.channelNames, rect: command.rect };
    case 'resize':
      return current && { ...current, rect: command.rect };
    case 'close':
      return null;
    default:
      return current;
  }
}

export function sendToWebView(command: WebViewCommand): void {
  const next = nextLayer(layer, command);
  if (next !== layer) {
    layer = next;
    layerListeners.forEach((listener) => listener());
  }
  commandListeners.forEach((listener) => listener(command));
}

export function watchWebViewCommands(listener: CommandListener): () => void {
  commandListeners.add(listener);
  return () => commandListeners.delete(listener);
}

export function watchWebViewLayer(listener: () => void): () => void {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
}

export function webViewLayer(): WebViewLayer {
  return layer;
}

import type { View } from 'react-native';

import { layerParent } from './webview/component';

export type LayerRectCallback = (left: number, top: number, width: number, height: number) => void;

// Where the view lies in the layer that the native web view is placed in. Not measureInWindow: that
// adds the surface's viewport offset, which on an edge-to-edge window can be minus the status bar
// (and minus a cutout on the left) while the layer starts at the window's corner. measureLayout
// answers only against an ancestor, so it measures against the view the layer fills; until the
// view is laid out it fails and reports nothing.
export function measureInLayer(view: View, callback: LayerRectCallback): void {
  const parent = layerParent.current;
  if (parent) view.measureLayout(parent, callback);
}

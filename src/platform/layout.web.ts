import type { View } from 'react-native';

import type { LayerRectCallback } from './layout';
import { layerParent } from './webview/component';

// Where the view lies in the frame's layer. The browser knows it at once; react-native-web's own
// measureLayout waits for a timer, which would hold the web view back by a frame or more.
export function measureInLayer(view: View, callback: LayerRectCallback): void {
  const parent = layerParent.current as unknown as Element | null;
  if (!parent) return;
  const area = (view as unknown as Element).getBoundingClientRect();
  const origin = parent.getBoundingClientRect();
  callback(area.left - origin.left, area.top - origin.top, area.width, area.height);
}

import type { View } from 'react-native';

import type { WindowRectCallback } from './layout';

// Where the view lies in the window. The browser knows it at once; react-native-web's own
// measureInWindow waits for a timer, which would hold the web view back by a frame or more.
export function measureInWindow(view: View, callback: WindowRectCallback): void {
  const { left, top, width, height } = (view as unknown as Element).getBoundingClientRect();
  callback(left, top, width, height);
}

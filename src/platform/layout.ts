import type { View } from 'react-native';

export type WindowRectCallback = (left: number, top: number, width: number, height: number) => void;

// Where the view lies in the window.
export function measureInWindow(view: View, callback: WindowRectCallback): void {
  view.measureInWindow(callback);
}

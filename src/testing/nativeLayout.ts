import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { Rect } from '../platform/webview/types';

// An Android window that the app draws edge to edge: under a status bar statusBar high and, in
// landscape, under a display cutout leftInset wide on the left. Logical pixels.
export interface DeviceWindow {
  readonly width: number;
  readonly height: number;
  readonly statusBar: number;
  readonly leftInset: number;
}

export const phoneWindow: DeviceWindow = { width: 390, height: 844, statusBar: 24, leftInset: 0 };

type MeasureCallback = (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void;
type RectCallback = (left: number, top: number, width: number, height: number) => void;
interface Fiber {
  return: Fiber | null;
  stateNode: unknown;
}

let window = phoneWindow;
// Where the window has laid the web view area out, in the root's coordinates.
let area: Rect | null = null;
let heldAnswers: (() => void)[] | null = null;

// The views above this one, nearest first.
function ancestors(view: View): View[] {
  const found: View[] = [];
  for (let fiber = (view as unknown as { _reactInternals: Fiber })._reactInternals.return; fiber; fiber = fiber.return) {
    if (fiber.stateNode instanceof View && !found.includes(fiber.stateNode)) found.push(fiber.stateNode);
  }
  return found;
}

// Flexed to fill its parent, or laid over all of it.
function fillsParent(view: View): boolean {
  const style: ViewStyle = StyleSheet.flatten((view.props as { style?: ViewStyle }).style) ?? {};
  const overAll = style.position === 'absolute' && [style.left, style.top, style.right, style.bottom].every((edge) => edge === 0);
  return style.flex === 1 || overAll;
}

// The double knows where the area lies, and that the root fills the window, as does any view that
// fills its parent all the way up to the root.
function frameInRoot(view: View): Rect | null {
  if ((view.props as { testID?: string }).testID === 'webview-area') return area;
  if ([view, ...ancestors(view)].every(fillsParent)) return { left: 0, top: 0, width: window.width, height: window.height };
  throw new Error('The layout double knows where the area and the views that fill the window lie, not this view.');
}

const zero: Rect = { left: 0, top: 0, width: 0, height: 0 };

// Answers as React Native's renderer does on Android (ReactCommon/react/renderer/dom/DOM.cpp and
// uimanager/UIManagerBinding.cpp): measure gives the origin in the parent (the area's parent, the
// screen, fills the window) and in the root; measureInWindow adds the surface's viewport offset,
// which on an edge-to-edge window is minus the status bar and the left inset (React Native 0.85
// always, 0.86 unless its edge-to-edge flag is on); measureLayout answers relative to the view itself
// or an ancestor and fails for any other view or one not laid out. Views that are not laid out
// measure as zeros.
const layoutMethods = {
  measure(this: View, callback: MeasureCallback) {
    const { left, top, width, height } = frameInRoot(this) ?? zero;
    callback(left, top, width, height, left, top);
  },
  measureInWindow(this: View, callback: RectCallback) {
    const frame = frameInRoot(this);
    if (!frame) return callback(0, 0, 0, 0);
    callback(frame.left - window.leftInset, frame.top - window.statusBar, frame.width, frame.height);
  },
  measureLayout(this: View, relativeTo: unknown, onSuccess: RectCallback, onFail: () => void = () => {}) {
    if (!(relativeTo instanceof View)) {
      console.error('Warning: ref.measureLayout must be called with a ref to a native component.');
      return;
    }
    const answer = () => {
      const frame = frameInRoot(this);
      if (!frame || (relativeTo !== this && !ancestors(this).includes(relativeTo))) return onFail();
      const origin = frameInRoot(relativeTo)!;
      onSuccess(frame.left - origin.left, frame.top - origin.top, frame.width, frame.height);
    };
    if (heldAnswers) heldAnswers.push(answer);
    else answer();
  },
};

export function installLayoutDouble(): void {
  Object.assign(View.prototype, layoutMethods);
}

// The window as the app starts: nothing laid out yet.
export function resetLayout(nextWindow: DeviceWindow = phoneWindow): void {
  window = nextWindow;
  area = null;
  heldAnswers = null;
}

// The window lays the area out at rect, in the root's coordinates.
export function placeArea(rect: Rect, nextWindow: DeviceWindow = window): void {
  window = nextWindow;
  area = rect;
}

// Holds back the answers to measurements until the test gives them, with the area where it then lies.
export function holdMeasurements(): { answer(rect: Rect): void } {
  heldAnswers = [];
  return {
    answer(rect) {
      const answers = heldAnswers ?? [];
      heldAnswers = null;
      area = rect;
      answers.forEach((answer) => answer());
    },
  };
}

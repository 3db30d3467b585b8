import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { Rect } from '../platform/webview/types';

export type Edge = 'left' | 'top' | 'right' | 'bottom';
export type Insets = Readonly<Record<Edge, number>>;

// An Android window that the app draws edge to edge, as WindowInsets describes it, in logical
// pixels: the status bar at the top, the navigation bar at the bottom or, in landscape with three
// buttons, on one side, and the display cutout on the edges it reaches in this rotation (a camera
// at the top in portrait lies on the left or the right in landscape). edgeToEdge is React Native's
// edge-to-edge flag, which the generated project turns on (gradle.properties: edgeToEdgeEnabled=true).
export interface DeviceWindow {
  readonly width: number;
  readonly height: number;
  readonly statusBar: number;
  readonly navigationBar: { readonly edge: Exclude<Edge, 'top'>; readonly size: number };
  readonly cutout?: Partial<Insets>;
  readonly edgeToEdge: boolean;
}

export const phoneWindow: DeviceWindow = {
  width: 390,
  height: 844,
  statusBar: 24,
  navigationBar: { edge: 'bottom', size: 16 },
  edgeToEdge: true,
};

const edges: readonly Edge[] = ['left', 'top', 'right', 'bottom'];
const insetsOf = (inset: (edge: Edge) => number): Insets =>
  Object.fromEntries(edges.map((edge) => [edge, inset(edge)])) as Record<Edge, number>;

// The status bars and the cutout: what React Native's viewport offset leaves out with its flag off
// (ReactSurfaceView.kt, viewportOffset, lines 50-70; RootViewUtil.kt, getViewportOffset, lines
// 33-52: statusBars | displayCutout).
function statusBarsAndCutout(window: DeviceWindow): Insets {
  return insetsOf((edge) => Math.max(edge === 'top' ? window.statusBar : 0, window.cutout?.[edge] ?? 0));
}

// The insets react-native-safe-area-context reports for the window: every edge of statusBars |
// displayCutout | navigationBars | captionBar (SafeAreaUtils.kt, getRootWindowInsetsCompatR,
// lines 12-25).
export function safeAreaInsets(window: DeviceWindow): Insets {
  const bars = statusBarsAndCutout(window);
  return insetsOf((edge) => Math.max(bars[edge], window.navigationBar.edge === edge ? window.navigationBar.size : 0));
}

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

// Answers as React Native 0.86's renderer does on Android: measure gives the origin in the parent
// (the area's parent, the screen, fills the window) and in the root (DOM.cpp, measure, lines
// 492-525); measureInWindow adds the surface's viewport offset (DOM.cpp, measureInWindow, lines
// 527-552, with includeViewportOffset), which is where the root lies in the window, (0, 0) on an
// edge-to-edge window, less the status bars and the cutout when the edge-to-edge flag is off
// (ReactSurfaceView.kt, viewportOffset, lines 50-70); measureLayout answers relative to the view
// itself or an ancestor and fails for any other view or one not laid out (DOM.cpp, measureLayout,
// lines 554-590). Views that are not laid out measure as zeros (UIManagerBinding.cpp, lines 591-715).
const layoutMethods = {
  measure(this: View, callback: MeasureCallback) {
    const { left, top, width, height } = frameInRoot(this) ?? zero;
    callback(left, top, width, height, left, top);
  },
  measureInWindow(this: View, callback: RectCallback) {
    const frame = frameInRoot(this);
    if (!frame) return callback(0, 0, 0, 0);
    const offset = window.edgeToEdge ? insetsOf(() => 0) : statusBarsAndCutout(window);
    callback(frame.left - offset.left, frame.top - offset.top, frame.width, frame.height);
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

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { ApplicationRoot } from '../platform/application';
import { setLogOutput } from '../platform/log';
import { watchWebViewCommands } from '../platform/webview/component';
import type { Rect, WebViewCommand } from '../platform/webview/types';
import { type DeviceWindow, placeArea, resetLayout } from './nativeLayout';

// Where a phone's window lays the web view area out, in the root's coordinates: under the 24 high
// status strip, above the bottom bar, which is 80 high with the gesture bar's 16 inside it (Yoga's
// boxes are border-box, so the bar's minimum height holds its bottom padding).
export const phone: Rect = { left: 0, top: 24, width: 390, height: 740 };
export const landscape: Rect = { left: 0, top: 24, width: 844, height: 286 };

// A first render makes React Native require its renderer (740 KB) and some 70 other modules, which a
// cold Babel cache transforms in 5 to 15 s on a loaded machine. So every file that imports the harness
// starts the app once, open at a rectangle, before its first test, under a limit that fits such a
// transform; the tests' own limits then time only the tests. It runs before the first test, not
// in beforeAll, so that mutation testing counts what it covers as that test's, not as run outside
// every test (which would rerun every test of the area for each such mutant).
const coldStartLimitMs = 120_000;
let started = false;
beforeEach(async () => {
  if (started) return;
  started = true;
  jest.useFakeTimers();
  (await startPortal({ laidOut: phone })).unmount();
  resetLayout();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.clearAllMocks();
}, coldStartLimitMs);

// Async so that work the timers start (icon fonts, promises) settles inside act.
export const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

export interface Portal {
  commands: WebViewCommand[];
  log: string[];
  unmount(): void;
  rerender(): void;
}

// Starts the whole app and waits out the splash; records what the web view component receives
// and what is written to the log. With laidOut, the window has laid the area out there before it is
// first measured.
export async function startPortal({ laidOut }: { laidOut?: Rect } = {}): Promise<Portal> {
  const commands: WebViewCommand[] = [];
  const log: string[] = [];
  const stopWatching = watchWebViewCommands((command) => commands.push(command));
  const restoreLog = setLogOutput((line) => log.push(line));
  resetLayout();
  if (laidOut) placeArea(laidOut);
  const app = new MyApp();
  const view = render(<ApplicationRoot application={app} />);
  await advance(3000);
  await advance(1000);
  return {
    commands,
    log,
    rerender: () => view.rerender(<ApplicationRoot application={app} />),
    unmount() {
      view.unmount();
      stopWatching();
      setLogOutput(restoreLog);
    },
  };
}

// The window puts the web view area at rect (in a window of its own, when given): native layout
// reports it and measuring finds it there.
export function layOutArea(rect: Rect, window?: DeviceWindow): void {
  const area = screen.getByTestId('webview-area');
  placeArea(rect, window);
  fireEvent(area, 'layout', { nativeEvent: { layout: { x: rect.left, y: rect.top, width: rect.width, height: rect.height } } });
}


// Each test of the calling file gets, on fake timers, a fresh app that has handed over to the
// portal (with the area laid out at layOut, when given).
export function portalForEachTest({ layOut }: { layOut?: Rect } = {}): Portal {
  let current: Portal | undefined;
  const portal = () => {
    if (!current) throw new Error('The portal runs only inside a test.');
    return current;
  };
  beforeEach(async () => {
    jest.useFakeTimers();
    current = await startPortal();
    if (layOut) layOutArea(layOut);
  });
  afterEach(() => {
    current?.unmount();
    current = undefined;
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  return {
    get commands() {
      return portal().commands;
    },
    get log() {
      return portal().log;
    },
    unmount: () => portal().unmount(),
    rerender: () => portal().rerender(),
  };
}

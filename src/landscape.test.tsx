import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from './main';
import { ApplicationRoot } from './platform/application';
import type { Rect, WebViewCommand } from './platform/webview/types';
import { type DeviceWindow, phoneWindow, safeAreaInsets } from './testing/nativeLayout';
import { insetsChange } from './testing/nativeSafeArea';
import { nativeWebView } from './testing/nativeWebView';
import { advance, layOutArea, phone, portalForEachTest } from './testing/portal';

// Landscape windows as Android reports them on a phone 390 wide with a camera cutout 32 deep at
// the top in portrait: turned one way, the three-button navigation bar lies on the right and the
// cutout on the left; turned the other way, the other way round; with gesture navigation, only its
// 16 high handle at the bottom.
const landscape = { width: 844, height: 390, statusBar: 24, edgeToEdge: true } as const;
const windows: [string, DeviceWindow][] = [
  ['the navigation bar on the left', { ...landscape, navigationBar: { edge: 'left', size: 48 } }],
  ['the navigation bar on the right', { ...landscape, navigationBar: { edge: 'right', size: 48 } }],
  ['the cutout on the left, the navigation bar on the right', { ...landscape, navigationBar: { edge: 'right', size: 48 }, cutout: { left: 32 } }],
  ['the cutout on the right, the navigation bar on the left', { ...landscape, navigationBar: { edge: 'left', size: 48 }, cutout: { right: 32 } }],
  ['the cutout on the left, gesture navigation', { ...landscape, navigationBar: { edge: 'bottom', size: 16 }, cutout: { left: 32 } }],
];

const style = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as object) ?? {};
const hostAbove = (node: ReturnType<typeof screen.getByTestId>) => {
  let above = node.parent;
  while (above && typeof above.type !== 'string') above = above.parent;
  return above!;
};
const hostParent = (testID: string) => hostAbove(screen.getByTestId(testID));

// Where Yoga lays the web view area out in the portal screen's column, from the values the screen
// asks for: inside the screen's side padding, under the strip, above the bar (border-box, so its
// minimum height holds its bottom padding).
function areaInWindow(window: DeviceWindow): Rect {
  const column = hostParent('webview-area');
  const { paddingLeft = 0, paddingRight = 0 } = style(column) as { paddingLeft?: number; paddingRight?: number };
  const top = (style(screen.getByTestId('brand-status-strip')) as { height: number }).height;
  const barStyle = style(hostAbove(screen.getByLabelText('Back'))) as { minHeight: number; paddingBottom: number };
  const barHeight = Math.max(barStyle.minHeight, 48 + barStyle.paddingBottom);
  return { left: paddingLeft, top, width: window.width - paddingLeft - paddingRight, height: window.height - top - barHeight };
}

// The window turns: the area is laid out in the new window, first with the insets it had, then,
// 16 ms later, with the new ones.
async function turn(window: DeviceWindow): Promise<Rect> {
  layOutArea(areaInWindow(window), window);
  await advance(16);
  insetsChange(window);
  const rect = areaInWindow(window);
  layOutArea(rect, window);
  return rect;
}

describe('the portal screen in landscape', () => {
  const portal = portalForEachTest();
  const resizes = () => portal.commands.filter((command): command is Extract<WebViewCommand, { type: 'resize' }> => command.type === 'resize');

  it.each(windows)('with %s, keeps the strip, the web view and the bar between the side insets', async (_, window) => {
    const insets = safeAreaInsets(window);
    const rect = await turn(window);
    await advance(250);

    expect(style(hostParent('webview-area'))).toMatchObject({ paddingLeft: insets.left, paddingRight: insets.right });
    expect(rect.left).toBe(insets.left);
    expect(rect.left + rect.width).toBe(window.width - insets.right);
    expect(nativeWebView().parent?.parent).toHaveStyle({ position: 'absolute', ...rect });
  });

  it('sends one resize per turn, 250 ms after it settles, turning to either side and back', async () => {
    const [, left] = windows[2]!;
    const [, right] = windows[3]!;
    for (const window of [left, phoneWindow, right, phoneWindow]) {
      const before = resizes().length;
      const rect = await turn(window);
      await advance(249);
      expect(resizes()).toHaveLength(before);
      await advance(1);
      expect(resizes().slice(before)).toEqual([{ type: 'resize', rect }]);
    }
  });
});

describe('the portal screen in portrait', () => {
  portalForEachTest();

  it('lays the area out where the other tests\' phone rectangle has it', async () => {
    expect(await turn(phoneWindow)).toEqual(phone);
  });
});

describe('the splash screen in landscape', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it.each(windows)('with %s, lies between the side insets', (_, window) => {
    const view = render(<ApplicationRoot application={new MyApp()} />);
    insetsChange(window);
    const insets = safeAreaInsets(window);
    expect(style(hostParent('brand-status-strip'))).toEqual({ flex: 1, paddingLeft: insets.left, paddingRight: insets.right });
    view.unmount();
  });
});

import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { MyApp } from './main';
import { ApplicationRoot } from './platform/application';
import { advance } from './testing/portal';

// The layout each screen asks the native side for, read off the rendered host views of the real app.

// A host view as the test renderer reports it.
interface Node {
  type: string;
  props: Record<string, unknown> & { style?: unknown; testID?: string };
  children: (Node | string)[] | null;
}

const childrenOf = (node: Node): Node[] => (node.children ?? []).filter((child): child is Node => typeof child !== 'string');

// The path of host views from the root to the first one that matches.
function pathTo(node: Node, matches: (candidate: Node) => boolean): Node[] | null {
  if (matches(node)) return [node];
  for (const child of childrenOf(node)) {
    const path = pathTo(child, matches);
    if (path) return [node, ...path];
  }
  return null;
}

function tree(): Node {
  const json = screen.toJSON() as Node | Node[] | null;
  if (!json || Array.isArray(json)) throw new Error('The app renders one root view.');
  return json;
}

const byTestId = (testID: string) => (node: Node) => node.props.testID === testID;
const style = (node: Node) => StyleSheet.flatten(node.props.style as object);

// The host view that holds the view with testID, and its children.
function parentOf(testID: string): { parent: Node; children: Node[] } {
  const path = pathTo(tree(), byTestId(testID));
  if (!path || path.length < 2) throw new Error(`No view ${testID} under a parent.`);
  const parent = path[path.length - 2]!;
  return { parent, children: childrenOf(parent) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the layout of the app', () => {
  it('puts everything in one root that fills the window and stays left to right', () => {
    render(<ApplicationRoot application={new MyApp()} />);
    const [provider, root] = pathTo(tree(), byTestId('brand-status-strip'))!;
    expect(provider!.type).toBe('RNCSafeAreaProvider');
    expect(style(root!)).toEqual({ flex: 1, direction: 'ltr' });
  });

  it('lays the splash out as a centred list under the strip, with the ring 100 above the bottom over it', () => {
    render(<ApplicationRoot application={new MyApp()} />);
    const { parent: page, children: [strip, body] } = parentOf('brand-status-strip');
    expect(style(page)).toEqual({ flex: 1, paddingLeft: 0, paddingRight: 0 });
    // The view that tells the launch screen to go holds the splash and fills the stack's screen.
    const path = pathTo(tree(), byTestId('brand-status-strip'))!;
    const launched = path[path.length - 3]!;
    expect([typeof launched.props.onLayout, style(launched)]).toEqual(['function', { flex: 1 }]);
    expect(style(strip!)).toEqual({ height: 24, backgroundColor: '#87BB00' });
    expect(style(body!)).toEqual({ flex: 1, justifyContent: 'center' });

    const [list, ringLayer] = childrenOf(body!);
    expect(list!.type).toBe('RCTScrollView');
    // The list is only as tall as its content, so the body centres it; it scrolls when the window is shorter.
    expect(style(list!)).toEqual({ flexGrow: 0 });
    expect(StyleSheet.flatten(list!.props.contentContainerStyle as object)).toEqual({ padding: 20 });
    const [logo, gap, name] = childrenOf(childrenOf(list!)[0]!);
    expect([logo!.props.testID, style(logo!)]).toEqual(['logo', { height: 120, width: '100%' }]);
    expect(style(gap!)).toEqual({ height: 20 });
    expect([name!.children, style(name!)]).toEqual([
      ['Kemra Orvelle'],
      { textAlign: 'center', fontFamily: 'QuicksandB', fontSize: 20, color: '#87BB00' },
    ]);

    expect(ringLayer!.props.pointerEvents).toBe('none');
    expect(style(ringLayer!)).toEqual({ position: 'absolute', left: 100, right: 100, bottom: 100, alignItems: 'center' });
    const [ring] = childrenOf(ringLayer!);
    // A round track, and over it exactly the same circle with only its top quarter coloured, turning.
    const circle = { width: 36, height: 36, borderRadius: 18, borderWidth: 5 };
    expect(style(ring!)).toEqual({ ...circle, borderColor: '#87BB00' });
    expect(style(childrenOf(ring!)[0]!)).toEqual({
      ...circle,
      position: 'absolute',
      top: -5,
      left: -5,
      borderColor: 'transparent',
      borderTopColor: 'white',
      transform: [{ rotate: '0deg' }],
    });
  });

  it('lays the portal screen out as the strip, the web view area over the rest and the bar at the foot', async () => {
    render(<ApplicationRoot application={new MyApp()} />);
    await advance(3000);
    await advance(1000);
    const { parent: page, children } = parentOf('webview-area');
    expect(style(page)).toEqual({ flex: 1, paddingLeft: 0, paddingRight: 0 });
    const [strip, area, bar] = children;
    expect(children).toHaveLength(3);
    expect([strip!.props.testID, area!.props.testID]).toEqual(['brand-status-strip', 'webview-area']);
    // Until the web view opens over it, the area shows its placeholder centred on white.
    expect(style(area!)).toEqual({ flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' });
    // The bar takes the window's bottom inset (16 here) below its 80 high row of buttons.
    expect(style(bar!)).toEqual({
      flexDirection: 'row',
      justifyContent: 'flex-start',
      alignItems: 'center',
      minHeight: 80,
      paddingHorizontal: 16,
      paddingBottom: 16,
      backgroundColor: '#F3EDF7',
    });
    const buttons = childrenOf(bar!);
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Back', 'Forward', 'Reload']);
    for (const button of buttons) {
      expect(style(button)).toEqual({ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' });
      expect(button.props.nativeBackgroundAndroid).toEqual({
        type: 'RippleAndroid',
        color: processColor('rgba(29, 27, 32, 0.12)'),
        borderless: true,
        rippleRadius: 24,
        alpha: null,
      });
      expect(style(childrenOf(button)[0]!)).toMatchObject({ fontSize: 24, color: '#49454F', fontFamily: 'MaterialIconsBar' });
    }
  });
});

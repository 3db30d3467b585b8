import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text, UIManager } from 'react-native';

import { MyApp } from '../main';
import { type Application, ApplicationRoot } from '../platform/application';
import { rootNavigation } from '../platform/navigation';
import { watchWebViewCommands } from '../platform/webview/component';
import { deliverBackAction, requestWebViewController } from '../platform/webview/controller';
import type { WebViewCommand } from '../platform/webview/types';
import { nativeWebViewTag, pageLoaded } from '../testing/nativeWebView';
import { advance, layOutArea, phone } from '../testing/portal';
import { jsChannels } from './datamain';

// A watcher left by a failed test would read the next test's stack before it is mounted.
let stopWatching = () => {};
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  stopWatching();
  stopWatching = () => {};
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The app itself never stacks the portal over another screen; a stack that does shows what a back action pops.
function Start() {
  return <Text>start</Text>;
}
const stackedApp: Application = { build: () => ({ ...new MyApp().build(), home: Start }) };
const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

it('closes the web view and pops the portal when it is above another screen', async () => {
  // Each command with the stack as it stood when the command was sent.
  const commands: { command: WebViewCommand; stack: string[] | undefined }[] = [];
  stopWatching = watchWebViewCommands((command) => commands.push({ command, stack: routeNames() }));
  const { unmount } = render(<ApplicationRoot application={stackedApp} />);
  act(() => rootNavigation.dispatch(StackActions.push('/Datamain')));
  await advance(1000);
  layOutArea(phone);
  commands.length = 0;

  await act(async () => deliverBackAction());
  await advance(1000);

  expect(commands[0]).toEqual({ command: { type: 'close' }, stack: ['home', '/Datamain'] });
  expect(routeNames()).toEqual(['home']);
  expect(screen.getByText('start')).toBeOnTheScreen();
  expect(screen.queryByText('Waiting.....')).toBeNull();
  expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toEqual([]);
  unmount();
});

// Nor does it push a screen over the portal; popping one must leave the portal's web view open.
const withScreenAbove: Application = {
  build() {
    const app = new MyApp().build();
    return { ...app, routes: { ...app.routes, '/Above': () => <Text>above</Text> } };
  },
};

it('pops a screen above the portal and leaves the web view open', async () => {
  const commands: WebViewCommand['type'][] = [];
  const { unmount } = render(<ApplicationRoot application={withScreenAbove} />);
  await advance(4000);
  layOutArea(phone);
  act(() => rootNavigation.dispatch(StackActions.push('/Above')));
  await advance(1000);
  stopWatching = watchWebViewCommands((command) => commands.push(command.type));

  await act(async () => deliverBackAction());
  await advance(1000);

  expect(routeNames()).toEqual(['/Datamain']);
  expect(commands).toEqual([]);
  expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(1);
  unmount();
});

// The system back key as Android delivers it: React Native's BackHandler asks its listeners, the
// latest first, and lets the system handle the key (closing the app) when none of them takes it.
describe('the system back key', () => {
  // The page's history as its last navigation event reported it; null before its first event.
  it.each<[string, Application, boolean | null, { webViewCommands: string[]; passedToSystem: boolean; stack: string[]; closedOver: string[] | null }]>([
    [
      'goes back in the page when the page has an earlier entry',
      new MyApp(),
      true,
      { webViewCommands: ['goBack'], passedToSystem: false, stack: ['/Datamain'], closedOver: null },
    ],
    [
      "passes to the system before the page's first navigation event",
      new MyApp(),
      null,
      { webViewCommands: [], passedToSystem: true, stack: ['/Datamain'], closedOver: null },
    ],
    [
      'passes to the system at the first page when the portal is the only screen',
      new MyApp(),
      false,
      { webViewCommands: [], passedToSystem: true, stack: ['/Datamain'], closedOver: null },
    ],
    [
      'closes the web view and pops the portal at the first page when it is above another screen',
      stackedApp,
      false,
      { webViewCommands: [], passedToSystem: false, stack: ['home'], closedOver: ['home', '/Datamain'] },
    ],
  ])('%s', async (_, application, pageCanGoBack, expected) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { unmount } = render(<ApplicationRoot application={application} />);
    if (application === stackedApp) act(() => rootNavigation.dispatch(StackActions.push('/Datamain')));
    await advance(4000);
    layOutArea(phone);
    if (pageCanGoBack !== null) pageLoaded({ url: 'https://admin.example.org/adminorvelle/users', canGoBack: pageCanGoBack });
    const tag = nativeWebViewTag();
    const dispatch = jest.mocked(UIManager.dispatchViewManagerCommand);
    dispatch.mockClear();
    // The stack as it stood when the web view was first closed: over the portal, not over what is below it.
    let closedOver: string[] | undefined | null = null;
    stopWatching = watchWebViewCommands((command) => {
      if (command.type === 'close') closedOver ??= routeNames();
    });

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(1000);
    stopWatching();
    stopWatching = () => {};

    expect(dispatch.mock.calls).toEqual(expected.webViewCommands.map((command) => [tag, command, []]));
    expect(exitApp).toHaveBeenCalledTimes(expected.passedToSystem ? 1 : 0);
    expect(routeNames()).toEqual(expected.stack);
    expect(closedOver).toEqual(expected.closedOver);
    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(expected.closedOver ? 0 : 1);
    unmount();
  });

  it('passes to the system once the web view has closed, though its page had an earlier entry', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { unmount } = render(<ApplicationRoot application={new MyApp()} />);
    await advance(4000);
    layOutArea(phone);
    pageLoaded({ url: 'https://admin.example.org/adminorvelle/users', canGoBack: true });
    act(() => requestWebViewController().close());
    const dispatch = jest.mocked(UIManager.dispatchViewManagerCommand);
    dispatch.mockClear();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(1000);

    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toEqual([]);
    expect(dispatch).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
    unmount();
  });

  // Two screens and no portal: the stack's own back handling pops, then passes to the system.
  it("is the stack's own while no web view is open", async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const twoScreens: Application = { build: () => ({ ...withScreenAbove.build(), home: Start }) };
    const { unmount } = render(<ApplicationRoot application={twoScreens} />);
    act(() => rootNavigation.dispatch(StackActions.push('/Above')));
    await advance(1000);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(1000);
    expect([routeNames(), exitApp.mock.calls.length]).toEqual([['home'], 0]);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(1000);
    expect([routeNames(), exitApp.mock.calls.length]).toEqual([['home'], 1]);
    unmount();
  });

  it('is heard afresh by a web view that reopens in one go, as a new portal screen opens it', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const opened: WebViewCommand[] = [];
    const stopWatching = watchWebViewCommands((command) => command.type === 'open' && opened.push(command));
    const { unmount } = render(<ApplicationRoot application={new MyApp()} />);
    await advance(4000);
    layOutArea(phone);
    pageLoaded({ url: 'https://admin.example.org/adminorvelle/users', canGoBack: true });
    const firstTag = nativeWebViewTag();
    const dispatch = jest.mocked(UIManager.dispatchViewManagerCommand);
    const back = async () => {
      dispatch.mockClear();
      exitApp.mockClear();
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await advance(1000);
      return { webViewCommands: dispatch.mock.calls, passedToSystem: exitApp.mock.calls.length === 1 };
    };

    const open = opened[0] as Extract<WebViewCommand, { type: 'open' }>;
    const controller = requestWebViewController();
    act(() => {
      controller.close();
      controller.open(open.settings, jsChannels(), open.rect);
    });
    const secondTag = nativeWebViewTag();

    expect(secondTag).not.toBe(firstTag);
    expect(await back()).toEqual({ webViewCommands: [], passedToSystem: true });
    pageLoaded({ url: 'https://admin.example.org/adminorvelle/users', canGoBack: true });
    expect(await back()).toEqual({ webViewCommands: [[secondTag, 'goBack', []]], passedToSystem: false });
    stopWatching();
    unmount();
  });
});

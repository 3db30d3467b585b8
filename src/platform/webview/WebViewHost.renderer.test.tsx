import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, UIManager } from 'react-native';

import { moveApp } from '../../testing/nativeAppState';
import { nativeWebView, nativeWebViewTag, pageLoaded, postFromPage, rendererGone } from '../../testing/nativeWebView';
import { advance, phone, portalForEachTest } from '../../testing/portal';

const portal = portalForEachTest({ layOut: phone });

afterEach(() => {
  moveApp('active');
  jest.restoreAllMocks();
});

const start = 'https://admin.example.org/adminorvelle/';
const usersPage = 'https://admin.example.org/adminorvelle/users?page=2';
const webViews = () => screen.UNSAFE_queryAllByType('RNCWebView' as never);
const stoppedNotice = () => screen.queryByTestId('renderer-stopped');
const props = () => {
  const { newSource, source, messagingModuleName, ...rest } = nativeWebView().props;
  return { newSource, source, rest: Object.keys(rest).filter((name) => typeof rest[name] !== 'function').map((name) => [name, rest[name]]) };
};
const print = (text: string) => postFromPage({ url: usersPage, data: JSON.stringify({ channel: 'Print', message: text }) });
const dispatched = () => jest.mocked(UIManager.dispatchViewManagerCommand);
const frame = () => nativeWebView().parent?.parent;

describe('a web view whose renderer is gone', () => {
  it.each([
    ['crashed on a portal page', { didCrash: true, url: usersPage }, usersPage],
    ['ended by the system while the app is open', { didCrash: false, url: usersPage }, usersPage],
    ['crashed on another site', { didCrash: true, url: 'https://maps.example.com/place' }, start],
    ['crashed on a look-alike host', { didCrash: true, url: 'https://admin.example.org.evil.example/adminorvelle/' }, start],
    ['crashed before its first page', { didCrash: true, url: null }, start],
  ])('when %s, is replaced by a new one over the same rectangle', (_, event, address) => {
    pageLoaded({ url: usersPage, canGoBack: true });
    const before = props();
    const lostTag = nativeWebViewTag();

    rendererGone(event);

    expect(webViews()).toHaveLength(1);
    expect(nativeWebViewTag()).not.toBe(lostTag);
    expect(props()).toEqual({ newSource: { uri: address }, source: { uri: address }, rest: before.rest });
    expect(frame()).toHaveStyle({ position: 'absolute', ...phone });
  });

  it('keeps Print working, and the bar and the back key act on the new view, which has no history', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    pageLoaded({ url: usersPage, canGoBack: true });
    print('before');
    rendererGone({ didCrash: true, url: usersPage, canGoBack: true });
    print('after');
    const tag = nativeWebViewTag();
    dispatched().mockClear();

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    for (const label of ['Back', 'Forward', 'Reload']) fireEvent.press(screen.getByLabelText(label));

    expect(portal.log).toEqual(['before', 'after']);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(dispatched().mock.calls).toEqual([
      [tag, 'goBack', []],
      [tag, 'goForward', []],
      [tag, 'reload', []],
    ]);
  });
});

describe('a renderer the system ends while the app is in the background', () => {
  it('leaves no view behind, and a new one opens on the same page when the person comes back', async () => {
    pageLoaded({ url: usersPage, canGoBack: true });
    const lostTag = nativeWebViewTag();
    moveApp('background');
    // In the background the system ends renderers again and again; none of it counts.
    rendererGone({ didCrash: false, url: usersPage });
    await advance(60_000);
    expect(webViews()).toEqual([]);
    expect(stoppedNotice()).toBeNull();

    moveApp('active');

    expect(webViews()).toHaveLength(1);
    expect(nativeWebViewTag()).not.toBe(lostTag);
    expect(nativeWebView().props.newSource).toEqual({ uri: usersPage });
    expect(frame()).toHaveStyle({ position: 'absolute', ...phone });
    expect(portal.log).toEqual([]);
  });

  it('opens a new view when the person is back before the loss has been acted on', () => {
    const lostTag = nativeWebViewTag();
    moveApp('background');
    // Both reach JavaScript before React has run the effects of the loss.
    act(() => {
      rendererGone({ didCrash: false, url: usersPage });
      moveApp('active');
    });
    expect(webViews()).toHaveLength(1);
    expect(nativeWebViewTag()).not.toBe(lostTag);
    expect(nativeWebView().props.newSource).toEqual({ uri: usersPage });
  });

  it('counts among the new views only once the person comes back', async () => {
    for (let loss = 1; loss <= 3; loss += 1) rendererGone({ didCrash: true, url: usersPage });
    moveApp('background');
    const lostTag = nativeWebViewTag();
    rendererGone({ didCrash: false, url: usersPage });
    await advance(61_000);
    moveApp('active');
    expect(webViews()).toHaveLength(1);
    expect(nativeWebViewTag()).not.toBe(lostTag);
  });
});

describe('a renderer lost again and again', () => {
  const loseRenderer = () => rendererGone({ didCrash: true, url: usersPage });

  it('is given three new views in a minute; the fourth loss shows a notice where the page was, and writes nothing', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    for (let loss = 1; loss <= 3; loss += 1) {
      await advance(5000);
      loseRenderer();
      expect(webViews()).toHaveLength(1);
      pageLoaded({ url: usersPage, canGoBack: true });
    }
    await advance(5000);
    loseRenderer();

    expect(webViews()).toEqual([]);
    expect(stoppedNotice()).toHaveStyle({ position: 'absolute', ...phone });
    expect(screen.getByText('This page stopped working.')).toBeOnTheScreen();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Nothing more happens by itself.
    await advance(10 * 60_000);
    expect(webViews()).toEqual([]);
    expect(portal.log).toEqual([]);
  });

  it('comes back on Reload at the portal\'s first page, and stops again at once if that is lost soon after', async () => {
    for (let loss = 1; loss <= 4; loss += 1) loseRenderer();
    dispatched().mockClear();

    fireEvent.press(screen.getByLabelText('Reload'));
    expect(stoppedNotice()).toBeNull();
    expect(nativeWebView().props.newSource).toEqual({ uri: start });
    expect(dispatched()).not.toHaveBeenCalled();
    print('back');
    expect(portal.log).toEqual(['back']);

    await advance(1000);
    loseRenderer();
    expect(webViews()).toEqual([]);
    expect(stoppedNotice()).not.toBeNull();
  });

  it('is given a new view each time while no more than three losses fall in any minute', async () => {
    for (let loss = 1; loss <= 6; loss += 1) {
      await advance(20_001);
      const lostTag = nativeWebViewTag();
      loseRenderer();
      expect(webViews()).toHaveLength(1);
      expect(nativeWebViewTag()).not.toBe(lostTag);
    }
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, UIManager } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { onPhone } from '../../testing/nativeIntentAndroid';
import { syntheticEvent } from '../../testing/nativeWebView';
import { phone, portalForEachTest } from '../../testing/portal';

// What the native side calls for a navigation it holds until JavaScript answers.
const messaging: {
  onShouldStartLoadWithRequest(event: { messagingModuleName: string; nativeEvent: object }): void;
} = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge').default.getCallableModule(
  'RNCWebViewMessagingModule',
);
// A macrotask of the real clock: it runs once every promise the hand-over started has settled.
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

const portalAddress = 'https://admin.example.org/adminorvelle/';

portalForEachTest({ layOut: phone });

// A warning from a promise the hand-over started would not fail the test by throwing.
beforeEach(() => {
  jest.mocked(console.warn).mockClear();
  jest.mocked(console.error).mockClear();
});
afterEach(() => {
  expect(console.warn).not.toHaveBeenCalled();
  expect(console.error).not.toHaveBeenCalled();
});

const nativeWebView = () => screen.UNSAFE_getByType('RNCWebView' as never);
const nativeTag = (): number => nativeWebView().parent!.instance._nativeTag;
const dispatched = () =>
  jest
    .mocked(UIManager.dispatchViewManagerCommand)
    .mock.calls.filter(([tag]) => tag === nativeTag())
    .map(([, command, args]) => [command, ...(args ?? [])]);
// Anything the library lays over the page sits beside the native view in its frame.
const drawnOverPage = () => {
  let frame = nativeWebView().parent;
  while (frame && typeof frame.type !== 'string') frame = frame.parent;
  return frame!.children.length - 1;
};
const settle = () => act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));

// The fields RNCWebViewClient.createWebViewEvent puts in every event.
const page = (url: string) => ({ target: nativeTag(), url, loading: false, title: 'Admin', canGoBack: false, canGoForward: false });

const emit = (event: string, nativeEvent: object) =>
  act(() => fireEvent(nativeWebView(), event, syntheticEvent(nativeEvent)));

// As RNCWebViewClient.onReceivedError reports a failed load: a finish event first, then the error.
const failLoad = (url: string) => {
  emit('loadingFinish', page(url));
  emit('loadingError', { ...page(url), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
};

describe('a page that fails', () => {
  it.each([
    ['a failed load', () => failLoad(portalAddress)],
    ['an HTTP error', () => emit('httpError', { ...page(portalAddress), statusCode: 503, description: 'Service Unavailable' })],
  ])('after %s the web view keeps its own page and nothing is written', (_, fail) => {
    fail();
    expect(drawnOverPage()).toBe(0);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it("loads again on the bar's Reload after a failed load", () => {
    failLoad(portalAddress);
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(dispatched()).toEqual([['reload']]);
    expect(drawnOverPage()).toBe(0);
  });
});

describe('reload', () => {
  it('sends reload to the native view and leaves the page visible until the load ends', () => {
    emit('loadingFinish', page(portalAddress));
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(dispatched()).toEqual([['reload']]);
    expect(drawnOverPage()).toBe(0);
    emit('loadingStart', { ...page(portalAddress), loading: true });
    emit('loadingProgress', { ...page(portalAddress), loading: true, progress: 0.4 });
    expect(drawnOverPage()).toBe(0);
    emit('loadingFinish', page(portalAddress));
    expect(drawnOverPage()).toBe(0);
  });
});

describe('addresses', () => {
  let lock = 0;
  // The native side holds the navigation under a fresh lock and waits for the answer.
  const navigate = (url: string) => {
    lock += 1;
    act(() =>
      messaging.onShouldStartLoadWithRequest({
        messagingModuleName: nativeWebView().props.messagingModuleName,
        nativeEvent: { ...page(portalAddress), url, lockIdentifier: lock },
      }),
    );
    return lock;
  };
  const answers = () => jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  let openURL: jest.SpiedFunction<typeof Linking.openURL>;
  let canOpenURL: jest.SpiedFunction<typeof Linking.canOpenURL>;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL');
    canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  });
  afterEach(() => {
    openURL.mockRestore();
    canOpenURL.mockRestore();
  });
  // The page a fallback script sends the web view to, run against a stand-in window.
  const pagesShown = () =>
    dispatched()
      .filter(([command]) => command === 'injectJavaScript')
      .map(([, script]) => {
        const shown: unknown[] = [];
        new Function('window', String(script))({ location: { assign: (address: unknown) => shown.push(address) } });
        return shown;
      })
      .flat();

  // The event carries no frame flag (RNCWebViewClient.createWebViewEvent), so a frame's data:,
  // blob: or about: load and a top frame's are answered alike. Chromium offers a frame's load of
  // any scheme but http, https and about, and itself keeps a page from moving the top frame to a
  // data: page it would render.
  it.each([
    'https://admin.example.org/adminorvelle/users',
    'https://other.example/',
    'about:blank',
    'about:srcdoc',
    'data:application/pdf;base64,JVBERi0xLjQK',
    'data:text/html,<p>preview</p>',
    'blob:https://admin.example.org/8c1f',
    'javascript:void(0)',
  ])('loads %s in the web view', async (url) => {
    const id = navigate(url);
    expect(answers()).toContainEqual([true, id]);
    await settle();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['sms:+441234567890?body=Hello', 'sms:+441234567890?body=Hello'],
    ['tel:+441234567890', 'tel:+441234567890'],
    ['mailto:board@example.org?subject=Report', 'mailto:board@example.org?subject=Report'],
    ['geo:51.5074,-0.1278?q=Office', 'geo:51.5074,-0.1278?q=Office'],
    ['market://details?id=org.example.app', 'market://details?id=org.example.app'],
    ['intent://details?id=org.example.app#Intent;scheme=market;package=com.android.vending;end', 'market://details?id=org.example.app'],
    [
      'intent://+441234567890#Intent;scheme=sms;S.browser_fallback_url=https%3A%2F%2Fadmin.example.org%2Fcontact;end',
      'sms://+441234567890',
    ],
  ])('hands %s to the app that opens %s', async (url, target) => {
    const id = navigate(url);
    expect(answers()).toContainEqual([false, id]);
    await settle();
    expect(openURL.mock.calls).toEqual([[target]]);
    await expect(openURL.mock.results[0]!.value).resolves.toBe(true);
    expect(pagesShown()).toEqual([]);
  });

  it.each([
    ['an app scheme no <queries> entry declares', 'zxing://scan/'],
    ['an intent for an app nobody declared', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['an intent with a javascript: fallback', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end'],
    ['a malformed intent', 'intent://scan/#Intent;scheme=market'],
  ])('drops %s without a word', async (_, url) => {
    const id = navigate(url);
    expect(answers()).toContainEqual([false, id]);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(pagesShown()).toEqual([]);
  });

  it('hands a double tap over once, and the next tap after a quiet second', async () => {
    for (const url of ['tel:+441234567890', 'tel:+441234567890']) {
      expect(answers()).not.toContainEqual([true, navigate(url)]);
      await settle();
    }
    expect(openURL.mock.calls).toEqual([['tel:+441234567890']]);
    act(() => jest.advanceTimersByTime(1000));
    navigate('sms:+441234567890');
    await settle();
    expect(openURL.mock.calls).toEqual([['tel:+441234567890'], ['sms:+441234567890']]);
  });

  it('shows the fallback page of an intent for an app the manifest does not declare, without asking the system', async () => {
    const fallback = "https://admin.example.org/scan?from='app'&to=</script>";
    const id = navigate(`intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(fallback)};end`);
    expect(answers()).toContainEqual([false, id]);
    await settle();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(pagesShown()).toEqual([fallback]);
  });

  describe('on a phone with no maps app', () => {
    onPhone({ installed: ['https', 'tel', 'mailto', 'sms', 'market'] });

    it('shows the fallback page of an intent that no app can open', async () => {
      navigate('intent:51.5,-0.12#Intent;scheme=geo;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2F;end');
      await settle();
      expect(canOpenURL).toHaveBeenCalledWith('geo:51.5,-0.12');
      await expect(canOpenURL.mock.results[0]!.value).resolves.toBe(false);
      expect(openURL).not.toHaveBeenCalled();
      expect(pagesShown()).toEqual(['https://maps.example/']);
    });
  });

  it('shows the fallback page when the app goes away before the hand-over', async () => {
    openURL.mockRejectedValueOnce(new Error("Could not open URL 'market://details?id=x': No Activity found to handle Intent"));
    navigate('intent://details?id=x#Intent;scheme=market;S.browser_fallback_url=https%3A%2F%2Fstore.example%2Fx;end');
    await settle();
    expect(pagesShown()).toEqual(['https://store.example/x']);
  });
});

import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { nativeIntentAndroid } from '../../testing/nativeIntentAndroid';
import { LOCK_WAIT_MS, navigateTo } from '../../testing/nativeWebView';
import { phone, portalForEachTest } from '../../testing/portal';

// A macrotask of the real clock: it runs once every promise the hand-off started has settled.
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

portalForEachTest({ layOut: phone });

const answers = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
const systemCalls = [jest.mocked(nativeIntentAndroid.canOpenURL), jest.mocked(nativeIntentAndroid.openURL)];
beforeEach(() => [answers, ...systemCalls].forEach((call) => call.mockClear()));

describe('the answer to a navigation the web view holds for 250 ms', () => {
  it.each([
    ['a free JavaScript thread', 0, 'handled by the app'],
    ['a JavaScript thread busy for most of the wait', LOCK_WAIT_MS - 50, 'handled by the app'],
    // What a slow JavaScript thread costs: the web view loads tel: itself and shows its error page.
    ['a JavaScript thread busy past the wait', LOCK_WAIT_MS + 50, 'loads'],
  ])('for tel: on %s (%d ms): %s', async (_, jsBusyMs, outcome) => {
    await expect(navigateTo('tel:+441234567890', { jsBusyMs })).resolves.toBe(outcome);
  });

  it.each(['https://admin.example.org/adminorvelle/users', 'data:application/pdf;base64,JVBERi0='])('for %s: loads', async (url) => {
    await expect(navigateTo(url)).resolves.toBe('loads');
    expect(answers.mock.calls).toEqual([[true, expect.any(Number)]]);
  });

  it('is sent before the system is asked anything', async () => {
    await expect(navigateTo('intent:tel:+441234567890#Intent;action=android.intent.action.DIAL;end')).resolves.toBe('handled by the app');
    await settle();
    const [canOpen, open] = systemCalls.map((call) => call.mock.invocationCallOrder);
    expect(canOpen).toHaveLength(1);
    expect(open).toHaveLength(1);
    expect(answers.mock.invocationCallOrder[0]).toBeLessThan(Math.min(...canOpen!, ...open!));
  });
});

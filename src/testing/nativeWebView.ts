import { act, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { lockTable } from './nativeWebViewModule';

// The native web view's host element, with the props that reach Android.
export const nativeWebView = () => screen.UNSAFE_getByType('RNCWebView' as never);

// The native web view's tag, the one its commands are addressed to.
export const nativeWebViewTag = (): number => (nativeWebView().parent?.instance as { _nativeTag: number })._nativeTag;

interface PageState {
  url: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

type NativeCall = (method: 'onMessage' | 'onShouldStartLoadWithRequest', fields: Record<string, unknown>) => void;

// Calls into the web view's JavaScript as the native web view does: through the library's
// messaging module, with an event for the page and the name that this web view was given.
function nativeSide(): NativeCall {
  const { messagingModuleName } = nativeWebView().props;
  const target = nativeWebViewTag();
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<string, (event: unknown) => void>;
  return (method, fields) => {
    const nativeEvent = { target, loading: false, title: '', canGoBack: false, canGoForward: false, ...fields };
    messaging[method]!({ nativeEvent, messagingModuleName });
  };
}

// What a page's postMessage delivers: its address and the posted text. A hostile test may pass
// anything as either.
export function postFromPage(...messages: { url?: unknown; data?: unknown }[]): void {
  const call = nativeSide();
  act(() => {
    for (const message of messages) call('onMessage', message);
  });
}

let nextLockIdentifier = 1;

// A navigation of the page to url, run as the native web view runs it: the navigation waits on a
// new lock while the JavaScript side decides, and loads when no decision arrives in time.
export async function navigateTo(url: string, page: Omit<PageState, 'url'> = {}): Promise<'loads' | 'handled by the app'> {
  const lockIdentifier = nextLockIdentifier++;
  lockTable.set(lockIdentifier, 'undecided');
  const call = nativeSide();
  await act(async () => call('onShouldStartLoadWithRequest', { ...page, url, lockIdentifier }));
  const decision = lockTable.get(lockIdentifier);
  lockTable.delete(lockIdentifier);
  return decision === 'handled by the app' ? decision : 'loads';
}

// A page load that has finished, as the native web view reports it.
export function pageLoaded(page: PageState): void {
  act(() => {
    nativeWebView().props.onLoadingFinish({ nativeEvent: { target: nativeWebViewTag(), loading: false, title: '', canGoBack: false, canGoForward: false, ...page } });
  });
}

import { act, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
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

// Calls into the web view's JavaScript as the native web view does (react-native-webview 13.16.1,
// RNCWebView.java, dispatchDirectMessage and dispatchDirectShouldStartLoadWithRequest, lines
// 361-375): through the library's messaging module (WebView.android.tsx, lines 45-56), with an
// event for the page and the name that this web view was given.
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
// RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (line 42)
export const LOCK_WAIT_MS = 250;

// A navigation of the page to url, run on fake timers as RNCWebViewClient.shouldOverrideUrlLoading
// (lines 94-130) runs it: the web view's thread takes a new lock, posts the event to the JavaScript thread and
// waits on the lock; still undecided after 250 ms, it removes the lock and loads the address, and
// an answer after that finds no lock and changes nothing. jsBusyMs is how long the JavaScript
// thread is still busy with earlier work when the event is posted.
export async function navigateTo(
  url: string,
  { jsBusyMs = 0, ...page }: Omit<PageState, 'url'> & { jsBusyMs?: number } = {},
): Promise<'loads' | 'handled by the app'> {
  const lockIdentifier = nextLockIdentifier++;
  lockTable.set(lockIdentifier, 'undecided');
  const undecided = () => lockTable.get(lockIdentifier) === 'undecided';
  const call = nativeSide();
  const waitRunsOut = setTimeout(() => undecided() && lockTable.delete(lockIdentifier), LOCK_WAIT_MS);
  setTimeout(() => call('onShouldStartLoadWithRequest', { ...page, url, lockIdentifier }), jsBusyMs);
  await act(async () => jest.advanceTimersByTime(jsBusyMs));
  // The web view's thread wakes as soon as an answer lands, or waits out the rest.
  if (undecided()) await act(async () => jest.advanceTimersByTime(LOCK_WAIT_MS - jsBusyMs));
  clearTimeout(waitRunsOut);
  const decision = lockTable.get(lockIdentifier);
  lockTable.delete(lockIdentifier);
  return decision === 'handled by the app' ? decision : 'loads';
}

// A page load that has finished, as the native web view reports it (RNCWebViewClient.onPageFinished
// and emitFinishEvent, lines 53-82 and 309-312: the event createWebViewEvent builds).
export function pageLoaded(page: PageState): void {
  act(() => {
    nativeWebView().props.onLoadingFinish({ nativeEvent: { target: nativeWebViewTag(), loading: false, title: '', canGoBack: false, canGoForward: false, ...page } });
  });
}

// The renderer of the web view is gone, as RNCWebViewClient.onRenderProcessGone (13.16.1, lines
// 277-307) reports it: the event built by createWebViewEvent (lines 314-325) with the address
// webView.getUrl() gives (null before any page) and didCrash, true for a crash and false when the
// system ended the renderer (memory pressure, the app in the background). The method answers
// true, so the app lives on with a view that never draws again.
export function rendererGone({ didCrash, url, canGoBack = false }: { didCrash: boolean; url: string | null; canGoBack?: boolean }): void {
  act(() => {
    nativeWebView().props.onRenderProcessGone({
      nativeEvent: { target: nativeWebViewTag(), url, loading: false, title: '', canGoBack, canGoForward: false, didCrash },
    });
  });
}

// Where a tap on a link leaves the web view: on a page it loaded, on its own error page, or on the
// page it showed before (the app took the address elsewhere).
export type WebViewOutcome =
  | { readonly shows: 'page'; readonly url: string }
  | { readonly shows: 'error page'; readonly url: string; readonly description: string }
  | { readonly shows: 'the page before' };

// WebViewClient.ERROR_UNKNOWN: the code Chromium's net errors without a WebViewClient code of
// their own reach onReceivedError with.
const ERROR_UNKNOWN = -1;
const CLEARTEXT_NOT_PERMITTED = 'net::ERR_CLEARTEXT_NOT_PERMITTED';
// A macrotask of the real clock: it runs once every promise the app started has settled.
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

// A tap on a link to url, followed as the web view follows it (13.16.1), on fake timers:
// - RNCWebViewClient.shouldOverrideUrlLoading (lines 93-140) holds it for the app's answer
//   (navigateTo above);
// - loaded, a plain http address fails: the manifest forbids cleartext, so the network stack
//   refuses it and WebViewClient.onReceivedError gets ERROR_UNKNOWN and
//   net::ERR_CLEARTEXT_NOT_PERMITTED, for the main frame only; RNCWebViewClient.onReceivedError
//   (lines 237-257) then sends a finish event and the error, in that order, and the web view shows
//   its error page; any other address loads and onPageFinished (lines 52-71) sends the finish event;
// - handled by the app, the page stays, and a script the app then injects (the "injectJavaScript"
//   command, RNCWebViewManagerImpl.kt line 341, evaluated in the page by
//   RNCWebView.evaluateJavascriptWithFallback, line 298) that assigns location starts a navigation
//   of its own, which shouldOverrideUrlLoading offers the app again.
export async function followLink(url: string): Promise<WebViewOutcome> {
  const injectedBefore = injectedScripts().length;
  if ((await navigateTo(url)) === 'loads') return load(url);
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  const assigned = injectedScripts().slice(injectedBefore).flatMap(locationsAssigned);
  let outcome: WebViewOutcome = { shows: 'the page before' };
  for (const address of assigned) outcome = await followLink(address);
  return outcome;
}

function load(url: string): WebViewOutcome {
  if (!/^http:/i.test(url)) {
    pageLoaded({ url });
    return { shows: 'page', url };
  }
  const event = { target: nativeWebViewTag(), url, loading: false, title: '', canGoBack: false, canGoForward: false };
  const { onLoadingFinish, onLoadingError } = nativeWebView().props;
  act(() => {
    onLoadingFinish(syntheticEvent(event));
    onLoadingError(syntheticEvent({ ...event, code: ERROR_UNKNOWN, description: CLEARTEXT_NOT_PERMITTED }));
  });
  return { shows: 'error page', url, description: CLEARTEXT_NOT_PERMITTED };
}

// Events reach props as React Native's synthetic events, which the library persists and asks
// whether a handler prevented their default.
export function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function injectedScripts(): string[] {
  const tag = nativeWebViewTag();
  return jest
    .mocked(UIManager.dispatchViewManagerCommand)
    .mock.calls.filter(([target, command]) => target === tag && command === 'injectJavaScript')
    .map(([, , args]) => String(args?.[0]));
}

// What a script does to the page's location, run against a stand-in window.
function locationsAssigned(script: string): string[] {
  const assigned: string[] = [];
  const location = { assign: (address: unknown) => assigned.push(String(address)) };
  new Function('window', script)({ location });
  return assigned;
}

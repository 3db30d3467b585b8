import { useMemo, type RefObject } from 'react';
import type { WebView, WebViewProps } from 'react-native-webview';

import { routeAddress } from './externalAddress';
import { createHandOffGate } from './handOffGate';
import { openOutside } from './openOutside';

type PageHandling = Pick<WebViewProps, 'originWhitelist' | 'onShouldStartLoadWithRequest' | 'onError' | 'renderLoading'>;

// How the host answers what real pages do: loads that fail, reloads, addresses that leave the web.
// The library's defaults write to the log and draw over the page; these write and draw nothing.
export function usePageHandling(webView: RefObject<WebView | null>, portalAddress: string | undefined): PageHandling {
  return useMemo(() => {
    // Nothing to handle while no web view is open.
    if (portalAddress === undefined) return {};
    const handOffs = createHandOffGate();
    return {
      // Every address reaches the handler below: one the whitelist refused would go to the
      // library's own hand-over, which warns whenever the system says no.
      originWhitelist: ['*'],
      // The answer must be synchronous: the web view waits for it 250 ms at most, then loads the
      // address itself. The hand-off starts once the library has sent the answer, which it does
      // as soon as this returns, so no call to the system goes ahead of it.
      onShouldStartLoadWithRequest: ({ url }) => {
        const route = routeAddress(url, portalAddress);
        if (route.kind === 'load' && route.address === url) return true;
        const showInWebView = (address: string) => webView.current?.injectJavaScript(navigateTo(address));
        void Promise.resolve().then(() =>
          route.kind === 'load' ? showInWebView(route.address) : openOutside(route.target, route.fallback, showInWebView, handOffs),
        );
        return false;
      },
      // The web view's own error page stays; the library's panel would hide it until the next load.
      onError: (event) => event.preventDefault(),
      // reload() puts the library into its loading state; the page stays visible meanwhile.
      renderLoading: drawNothing,
    };
  }, [webView, portalAddress]);
}

function navigateTo(address: string): string {
  return `window.location.assign(${JSON.stringify(address)});true;`;
}

function drawNothing() {
  return <></>;
}

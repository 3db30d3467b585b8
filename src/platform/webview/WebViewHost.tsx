import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation, type WebViewProps } from 'react-native-webview';

import { rootNavigation } from '../navigation';
import { decodeChannelMessage } from './channelMessage';
import { channelScript } from './channelScript';
import { watchWebViewCommands, watchWebViewLayer, webViewLayer } from './component';
import { deliverBackAction, deliverScriptMessage } from './controller';
import { usePageHandling } from './pageHandling';
import type { WebViewSettings } from './types';
import { useRendererRenewal } from './useRendererRenewal';

// Settings this web view has no switch for, and so always has:
// application cache off (removed from Android's WebView), no pattern of invalid addresses,
// no local address to load, TLS certificate errors never ignored (it offers no way to).
export function webViewProps(settings: WebViewSettings): WebViewProps {
  return {
    javaScriptEnabled: settings.javaScript,
    cacheEnabled: !settings.clearCache,
    cacheMode: 'LOAD_DEFAULT',
    incognito: settings.clearCookies,
    // The app shows one site, the portal, whose own cookies are first-party; other sites' frames
    // get none, which is Android WebView's own default.
    thirdPartyCookiesEnabled: false,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    userAgent: settings.userAgent,
    setBuiltInZoomControls: settings.zoom,
    setDisplayZoomControls: settings.displayZoomControls,
    domStorageEnabled: settings.localStorage,
    showsHorizontalScrollIndicator: settings.scrollBars,
    showsVerticalScrollIndicator: settings.scrollBars,
    setSupportMultipleWindows: settings.multipleWindows,
    allowFileAccess: settings.fileAddresses,
    allowFileAccessFromFileURLs: settings.fileAddresses,
    allowUniversalAccessFromFileURLs: settings.fileAddresses,
    scalesPageToFit: settings.wideViewport,
    geolocationEnabled: settings.geolocation,
    webviewDebuggingEnabled: settings.webContentDebugging,
    mixedContentMode: 'never',
  };
}

export function WebViewHost() {
  const layer = useSyncExternalStore(watchWebViewLayer, webViewLayer);
  const webView = useRef<WebView>(null);
  const pageCanGoBack = useRef(false);
  const pageHandling = usePageHandling(webView, layer?.settings.url);
  const { renewal, rendererGone, reloadAfterStop } = useRendererRenewal(layer?.opening, layer?.settings.url);
  // A new native view for each opening and each renewal after a lost renderer.
  const viewKey = layer && renewal && `${layer.opening}.${renewal.generation}`;
  // The command listener lives as long as the host; it reads the latest state here.
  const latestRenewal = useRef({ stopped: false, reloadAfterStop });
  useLayoutEffect(() => {
    latestRenewal.current = { stopped: renewal?.state === 'stopped', reloadAfterStop };
  });

  useEffect(
    () =>
      watchWebViewCommands((command) => {
        if (command.type === 'goBack') webView.current?.goBack();
        else if (command.type === 'goForward') webView.current?.goForward();
        else if (command.type === 'reload' && latestRenewal.current.stopped) latestRenewal.current.reloadAfterStop();
        else if (command.type === 'reload') webView.current?.reload();
      }),
    [],
  );

  // Armed for each new web view, which has no history until its page reports one, and afresh when
  // a lost view leaves nothing or a notice in its place, neither of which has any.
  const viewState = renewal?.state;
  useEffect(() => {
    if (viewKey === null) return;
    pageCanGoBack.current = false;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (pageCanGoBack.current) {
        webView.current?.goBack();
        return true;
      }
      deliverBackAction();
      // When the stack would pass the key on, so does the app: the system handles it.
      return rootNavigation.isReady() && rootNavigation.canGoBack();
    });
    return () => subscription.remove();
  }, [viewKey, viewState]);

  if (layer === null || renewal === null) return null;

  const { settings, channelNames, rect } = layer;
  const script = channelScript(channelNames);
  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const message = decodeChannelMessage(nativeEvent, settings.url, channelNames);
    if (message) deliverScriptMessage(message.channel, message.text);
  };
  const onNavigationStateChange = (navigation: WebViewNavigation) => {
    pageCanGoBack.current = navigation.canGoBack;
  };
  // The library's native side sends the lost view's address with the event (RNCWebViewClient).
  const onRenderProcessGone: WebViewProps['onRenderProcessGone'] = ({ nativeEvent }) =>
    rendererGone((nativeEvent as { url?: unknown }).url);
  const frame = [styles.frame, { left: rect.left, top: rect.top, width: rect.width, height: rect.height }];

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {renewal.state === 'stopped' && (
        <View testID="renderer-stopped" style={[frame, styles.stopped]}>
          <Text style={styles.stoppedText}>This page stopped working.</Text>
          <Text style={styles.stoppedText}>Tap the round arrow below to open the portal again.</Text>
        </View>
      )}
      {renewal.state === 'showing' && (
        <WebView
          key={viewKey}
          ref={webView}
          {...webViewProps(settings)}
          source={{ uri: renewal.address }}
          {...pageHandling}
          containerStyle={frame}
          injectedJavaScriptBeforeContentLoaded={script}
          injectedJavaScript={script}
          onMessage={onMessage}
          onNavigationStateChange={onNavigationStateChange}
          onRenderProcessGone={onRenderProcessGone}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', flex: 0 },
  stopped: { backgroundColor: 'white', alignItems: 'center', justifyContent: 'center', padding: 24 },
  stoppedText: { textAlign: 'center' },
});

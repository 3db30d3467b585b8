import type { WebViewSettings } from '../platform/webview/types';

// The fixed settings the portal's web view opens with, at the portal address `url`. The portal
// check reads them too, to set Chromium up as this web view.
export function portalSettings(url: string): WebViewSettings {
  return {
    url,
    javaScript: true,
    hidden: false,
    clearCache: false,
    clearCookies: false,
    mediaPlaybackRequiresUserGesture: true,
    appSchemeHandling: true,
    userAgent: undefined,
    zoom: true,
    displayZoomControls: false,
    localStorage: true,
    loadLocalAddress: false,
    localAddressScope: undefined,
    scrollBars: true,
    multipleWindows: false,
    applicationCache: false,
    fileAddresses: false,
    wideViewport: false,
    invalidAddressPattern: undefined,
    geolocation: false,
    webContentDebugging: false,
    ignoreTlsErrors: false,
  };
}

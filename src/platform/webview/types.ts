// Left, top, width and height in logical pixels, in the coordinates of the web view's layer.
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ScriptMessage {
  readonly message: string;
}

export interface ScriptChannel {
  readonly name: string;
  readonly onMessageReceived: (message: ScriptMessage) => void;
}

// Fixed values are typed as literals: no caller can open the web view any other way.
export interface WebViewSettings {
  readonly url: string;
  readonly javaScript: true;
  readonly hidden: false;
  readonly clearCache: false;
  readonly clearCookies: false;
  readonly mediaPlaybackRequiresUserGesture: true;
  readonly appSchemeHandling: true;
  readonly userAgent: undefined;
  readonly zoom: true;
  readonly displayZoomControls: false;
  readonly localStorage: true;
  readonly loadLocalAddress: false;
  readonly localAddressScope: undefined;
  readonly scrollBars: true;
  readonly multipleWindows: false;
  readonly applicationCache: false;
  readonly fileAddresses: false;
  readonly wideViewport: false;
  readonly invalidAddressPattern: undefined;
  readonly geolocation: false;
  readonly webContentDebugging: false;
  readonly ignoreTlsErrors: false;
}

export type WebViewCommand =
  | { readonly type: 'open'; readonly settings: WebViewSettings; readonly channelNames: readonly string[]; readonly rect: Rect }
  | { readonly type: 'resize'; readonly rect: Rect }
  | { readonly type: 'close' }
  | { readonly type: 'goBack' }
  | { readonly type: 'goForward' }
  | { readonly type: 'reload' };

export interface Subscription {
  remove(): void;
}

// Runs in every frame before the page's own scripts, as the app's web view sets each page up: the
// web view's bridge from the start, the channel only at the load event (the latest the web view
// gives it on Android), and the requests the web view refuses refused. Everything it sees goes to
// the check through `report`, with the place in the page's scripts that did it.
function pageProbe({ bindingName, portalOrigin }, installChannel) {
  const report = window[bindingName];
  if (typeof report !== 'function') return;
  const isTop = window === window.top;
  const frame = { top: isTop, origin: location.origin, url: location.href };
  const send = (type, detail) => {
    try {
      report({ type, frame, readyState: document.readyState, ...detail });
    } catch {
      // The page may be going away; nothing is lost that the page could still do.
    }
  };

  // The first frame of a stack that is the page's own, as "address:line:column".
  const callerPlace = () => {
    // The probe's own frames have no address.
    for (const line of String(new Error().stack).split('\n').slice(1)) {
      const match = /\(?((?:https?|blob|data|file):[^\s)]*?):(\d+):(\d+)\)?\s*$/.exec(line);
      if (match) return `${match[1]}:${match[2]}:${match[3]}`;
    }
    return null;
  };

  // react-native-webview's bridge, added in every frame from the start; the app hears a message
  // with the origin of the frame that sent it.
  window.ReactNativeWebView = {
    postMessage(data) {
      send('bridge', { data: String(data), place: callerPlace() });
    },
  };

  // One window: the app opens no second one.
  window.open = function (url) {
    send('window-open', { url: url === undefined ? '' : String(url), place: callerPlace() });
    return null;
  };

  // Geolocation is off, and the app holds no camera or microphone permission: the web view
  // refuses each request at once. Android's web view has no Notification at all.
  const geolocation = navigator.geolocation;
  if (geolocation) {
    const refuse = (what) =>
      function (success, failure) {
        send('permission', { what, place: callerPlace() });
        if (typeof failure === 'function') {
          setTimeout(() => failure({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 }), 0);
        }
        return 0;
      };
    geolocation.getCurrentPosition = refuse('geolocation');
    geolocation.watchPosition = refuse('geolocation');
  }
  if (navigator.mediaDevices) {
    navigator.mediaDevices.getUserMedia = function (constraints) {
      const asked = ['video', 'audio'].filter((name) => constraints && constraints[name]);
      send('permission', { what: asked.map((name) => (name === 'video' ? 'camera' : 'microphone')).join(' and ') || 'camera', place: callerPlace() });
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    };
  }
  if (window.Notification) {
    window.Notification.requestPermission = function () {
      send('permission', { what: 'notifications', place: callerPlace() });
      return Promise.resolve('denied');
    };
  }

  // A script-built file saved through a link goes nowhere in the app.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.hasAttribute('download') && /^(blob|data):/i.test(this.href)) {
      send('script-download', { url: this.href.slice(0, 80), place: callerPlace() });
    }
    return click.call(this);
  };

  const consoleError = console.error;
  console.error = function (...values) {
    send('console-error', { text: values.map(String).join(' ').slice(0, 300), place: callerPlace() });
    return consoleError.apply(this, values);
  };
  window.addEventListener(
    'error',
    (event) => {
      // An element that failed to load fires this too; the check sees those requests itself.
      if (!event.message) return;
      const place = event.filename ? `${event.filename}:${event.lineno}:${event.colno}` : null;
      send('exception', { text: String(event.message).slice(0, 300), place, channelThere: Boolean(window.Print) });
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
    send('exception', { text: `Unhandled rejection: ${text}`.slice(0, 300), place: null, channelThere: Boolean(window.Print) });
  });

  // The app's channel script, in the portal's main frame. This listener is the page's first.
  if (isTop && location.origin === portalOrigin) window.addEventListener('load', installChannel, { once: true });
}

/** The probe as an init script, the app's channel script inside it (so no eval a page's CSP could refuse). */
export const probeScript = (settings, channelScript) =>
  `(${pageProbe})(${JSON.stringify(settings)}, function () {\n${channelScript}\n});`;

// Page script that gives the main frame one global object per channel, with postMessage(text).
// It may run twice (before the content loads and after), so it installs each object once.
// The web view runs it only once the page has started, which can be after the page's first
// scripts: a page that posts that early keeps its texts in a holder of its own,
// `{ pending: [...] }` under the channel's name, and they go out first, in order.
export function channelScript(channelNames: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(channelNames)};
  names.forEach(function (name) {
    var early = window[name];
    if (early && early.__appChannel === true) return;
    var send = function (message) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(message) }));
    };
    var channel = { postMessage: send };
    Object.defineProperty(channel, '__appChannel', { value: true });
    window[name] = Object.freeze(channel);
    var pending = early && Array.isArray(early.pending) ? early.pending.slice() : [];
    pending.forEach(send);
  });
})();
true;`;
}

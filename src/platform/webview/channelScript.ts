// Page script that gives the main frame one global object per channel, with postMessage(text).
// It may run twice (before the content loads and after), so it installs each object once.
export function channelScript(channelNames: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(channelNames)};
  names.forEach(function (name) {
    if (window[name] && window[name].__appChannel === true) return;
    var channel = {
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(message) }));
      }
    };
    Object.defineProperty(channel, '__appChannel', { value: true });
    window[name] = Object.freeze(channel);
  });
})();
true;`;
}

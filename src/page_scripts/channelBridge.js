// Defines `names` as objects with `postMessage(text)` in the top-level page
// and in a frame whose origin is the top page's (`isTopPageOrigin`),
// forwarding each call over `window.ReactNativeWebView` with `token`. In a
// frame of another origin it defines nothing, so it may be run in every
// document; a name the page already holds is left alone.

(function (token, names, isTopPageOrigin) {
  if (!isTopPageOrigin()) return;
  // At document start the library's bridge object may not be there yet: it is
  // looked up again on the first call.
  var captured = window.ReactNativeWebView;
  var stringify = JSON.stringify;
  names.forEach(function (name) {
    if (Object.getOwnPropertyDescriptor(window, name)) return;
    var channel = Object.freeze({
      postMessage: function (message) {
        var bridge = captured || (captured = window.ReactNativeWebView);
        if (!bridge) return;
        bridge.postMessage(
          stringify({
            channelToken: token,
            channel: name,
            message: String(message),
          }),
        );
      },
    });
    Object.defineProperty(window, name, { value: channel, enumerable: true });
  });
});

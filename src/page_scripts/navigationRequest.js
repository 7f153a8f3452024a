// Gives a function that asks the app, over the bridge with `token`, to
// decide on one address as a navigation of the top-level page.

(function (token) {
  var stringify = JSON.stringify;
  return function (url) {
    var bridge = window.ReactNativeWebView;
    if (bridge)
      bridge.postMessage(
        stringify({ channelToken: token, navigation: String(url) }),
      );
  };
});

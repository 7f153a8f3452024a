// Runs the once-per-document guard (`firstRunInDocument`, with `mark`) in
// the page and, the first time in a document, asks the app over the bridge,
// with `token`, to run script `scriptNumber` there.

(function (token, scriptNumber, mark, firstRunInDocument) {
  var bridge = window.ReactNativeWebView;
  if (!bridge || !firstRunInDocument(mark)) return;
  bridge.postMessage(
    JSON.stringify({ channelToken: token, runOnce: scriptNumber }),
  );
});

// The named channels over react-native-webview's single message channel. The
// bridge script defines each channel in the top-level page and tags every
// message with a token that only that script holds, so that frames cannot post
// on the app's channels even where the native bridge does not tell them apart.

export type ChannelMessage = { channel: string; message: string };

/**
 * The script that defines `names` as objects with `postMessage(text)` in the
 * top-level page, forwarding each call over `window.ReactNativeWebView` with
 * `token`. In a frame it returns before defining anything, so it may be run in
 * every document; a name the page already holds is left alone.
 */
export function channelBridgeScript(
  token: string,
  names: readonly string[],
): string {
  return `(function () {
  if (window.top !== window) return;
  // At document start the library's bridge object may not be there yet: it is
  // looked up again on the first call.
  var captured = window.ReactNativeWebView;
  var stringify = JSON.stringify;
  var token = ${JSON.stringify(token)};
  ${JSON.stringify(names)}.forEach(function (name) {
    if (Object.getOwnPropertyDescriptor(window, name)) return;
    var channel = Object.freeze({
      postMessage: function (message) {
        var bridge = captured || (captured = window.ReactNativeWebView);
        if (!bridge) return;
        bridge.postMessage(stringify({ channelToken: token, channel: name, message: String(message) }));
      },
    });
    Object.defineProperty(window, name, { value: channel, enumerable: true });
  });
})();
true;`;
}

/** The channel message in a bridge message, or null when it lacks the token. */
export function readChannelMessage(
  data: string,
  token: string,
): ChannelMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return null;
  }
  const { channelToken, channel, message } = parsed as Record<string, unknown>;
  if (
    channelToken !== token ||
    typeof channel !== 'string' ||
    typeof message !== 'string'
  ) {
    return null;
  }
  return { channel, message };
}

/** A token of 128 random bits, made afresh for each web view. */
export function newChannelToken(random: () => number = Math.random): string {
  let token = '';
  for (let i = 0; i < 8; i++) {
    token += Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  }
  return token;
}

// The named channels over react-native-webview's single message channel. The
// bridge script defines each channel in the top-level page, and in its frames
// of the same origin (a lobby that frames its own game), and tags every
// message with a token that only that script holds, so that other sites'
// frames cannot post on the app's channels even where the native bridge does
// not tell frames apart.

import { firstRunInDocument } from './runOnce';

export type ChannelMessage = { channel: string; message: string };

/**
 * The start of a page script's function that goes on only in the top-level
 * page and in its frames of the same origin: another origin's frame cannot
 * read the top page's location.
 */
export const TOP_PAGE_ORIGIN_ONLY = `if (window.top !== window) {
    try {
      if (location.origin === 'null' || window.top.location.origin !== location.origin) return;
    } catch (otherOrigin) {
      return;
    }
  }`;

/**
 * The script that defines `names` as objects with `postMessage(text)` in the
 * top-level page and in a frame whose origin is the top page's, forwarding
 * each call over `window.ReactNativeWebView` with `token`. In a frame of
 * another origin, which cannot read the top page's location, it returns
 * before defining anything, so it may be run in every document; a name the
 * page already holds is left alone.
 */
export function channelBridgeScript(
  token: string,
  names: readonly string[],
): string {
  return `(function () {
  ${TOP_PAGE_ORIGIN_ONLY}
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

/**
 * The script that runs the once-per-document guard of script `scriptNumber`
 * in the page and, the first time in a document, asks the app over the
 * bridge, with `token`, to run that script there.
 */
export function runOnceRequestScript(
  token: string,
  scriptNumber: number,
): string {
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || !${firstRunInDocument(scriptNumber)}) return;
  bridge.postMessage(JSON.stringify({ channelToken: ${JSON.stringify(
    token,
  )}, runOnce: ${scriptNumber} }));
})();
true;`;
}

/**
 * A function expression that asks the app, over the bridge with `token`, to
 * decide on one address as a navigation of the top-level page.
 */
export function navigationRequestSender(token: string): string {
  return `(function (stringify, token) {
    return function (url) {
      var bridge = window.ReactNativeWebView;
      if (bridge) bridge.postMessage(stringify({ channelToken: token, navigation: String(url) }));
    };
  })(JSON.stringify, ${JSON.stringify(token)})`;
}

/** The address of a navigation request, or null for any other message. */
export function readNavigationRequest(
  data: string,
  token: string,
): string | null {
  const navigation = readTokened(data, token)?.navigation;
  return typeof navigation === 'string' ? navigation : null;
}

/** The channel message in a bridge message, or null when it lacks the token. */
export function readChannelMessage(
  data: string,
  token: string,
): ChannelMessage | null {
  const fields = readTokened(data, token);
  if (fields === null) {
    return null;
  }
  const { channel, message } = fields;
  if (typeof channel !== 'string' || typeof message !== 'string') {
    return null;
  }
  return { channel, message };
}

/** The script number of a run-once request, or null for any other message. */
export function readRunOnceRequest(data: string, token: string): number | null {
  const runOnce = readTokened(data, token)?.runOnce;
  return typeof runOnce === 'number' ? runOnce : null;
}

function readTokened(
  data: string,
  token: string,
): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return null;
  }
  const fields = parsed as Record<string, unknown>;
  return fields.channelToken === token ? fields : null;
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

// The named channels over react-native-webview's single message channel. The
// bridge script defines each channel in the top-level page, and in its frames
// of the same origin (a lobby that frames its own game), and tags every
// message with a token that only that script holds, so that other sites'
// frames cannot post on the app's channels even where the native bridge does
// not tell frames apart.

import {
  type ScriptArgument,
  callScript,
  scriptArgument,
  scriptCall,
} from '../page_scripts/callScript';
import {
  CHANNEL_BRIDGE_SCRIPT,
  FIRST_RUN_IN_DOCUMENT_SCRIPT,
  NAVIGATION_REQUEST_SCRIPT,
  RUN_ONCE_REQUEST_SCRIPT,
  TOP_PAGE_ORIGIN_SCRIPT,
} from '../page_scripts/pageScripts';
import { runOnceMark } from './runOnce';

export type ChannelMessage = { channel: string; message: string };

/**
 * The function that tells a page script whether it runs in the top-level
 * page or in a frame of the same origin (page_scripts/topPageOrigin.js).
 */
export const IS_TOP_PAGE_ORIGIN = scriptCall(TOP_PAGE_ORIGIN_SCRIPT);

/**
 * The script that defines `names` as the channels of the top-level page and
 * of its frames of the same origin (page_scripts/channelBridge.js), each
 * message tagged with `token`. It may be run in every document.
 */
export function channelBridgeScript(
  token: string,
  names: readonly string[],
): string {
  return `${callScript(
    CHANNEL_BRIDGE_SCRIPT,
    token,
    names,
    IS_TOP_PAGE_ORIGIN,
  )}\ntrue;`;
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
  return `${callScript(
    RUN_ONCE_REQUEST_SCRIPT,
    token,
    scriptNumber,
    runOnceMark(scriptNumber),
    scriptArgument(FIRST_RUN_IN_DOCUMENT_SCRIPT),
  )}\ntrue;`;
}

/**
 * The function that asks the app, over the bridge with `token`, to decide on
 * one address as a navigation of the top-level page.
 */
export function navigationRequestSender(token: string): ScriptArgument {
  return scriptCall(NAVIGATION_REQUEST_SCRIPT, token);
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

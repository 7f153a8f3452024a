import type { CDPSession } from 'playwright-core';
import type { DebugLog, FrameNavigation } from '../../src/platform/types';

// A world of the preview's own in every frame: the frame's scripts share its
// DOM and events but none of its globals, so they can neither call its
// binding nor change what it reads (event.isTrusted, the frame's user
// activation) with getters of their own.
const WORLD = 'app-frame-taps';
const BINDING = '__appFrameTap';

// A frame's link to another app's scheme gives Chromium no request and no
// event at all: this script, in the frame's isolated world, reports the
// click and whether the player made it (isTrusted), and leaves the address
// to the decision. A script's navigation to one (location.href =
// 'whatsapp:…') is stopped here too, before Chromium hands it to the
// desktop's protocol handler, whose prompt then swallows the window's input;
// the frame's transient activation, which only a real tap gives, tells
// whether one started it.
const FRAME_TAP_SCRIPT = `(() => {
  if (window.top === window) return;
  const report = text => globalThis[${JSON.stringify(BINDING)}](text);
  const stringify = JSON.stringify;
  const asked = url => !/^(https?|about|javascript|data|blob):$/.test(url.protocol);
  window.addEventListener('click', event => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || !asked(link)) return;
    event.preventDefault();
    report(stringify({ url: link.href, tapped: event.isTrusted }));
  });
  window.navigation?.addEventListener('navigate', event => {
    let url;
    try { url = new URL(event.destination.url); } catch { return; }
    if (!asked(url) || !event.cancelable) return;
    event.preventDefault();
    report(stringify({ url: url.href, tapped: navigator.userActivation.isActive }));
  });
})();`;

/** A frame's report of a navigation, or null when its text is not one. */
export function readFrameTap(payload: string): FrameNavigation | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  const { url, tapped } = (parsed ?? {}) as Record<string, unknown>;
  return typeof url === 'string' && typeof tapped === 'boolean'
    ? { url, hasGesture: tapped }
    : null;
}

/**
 * Brings each link click and script navigation to another app's scheme in
 * the frames of the session's target (one renderer process) to `decide`,
 * with whether the player's tap started it, from now on and in the documents
 * already there. A report that is no report is dropped with a debug line.
 */
export function hearFrameTaps(
  cdp: CDPSession,
  decide: (navigation: FrameNavigation) => void,
  log: DebugLog,
): Promise<void> {
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== BINDING) {
      return;
    }
    const navigation = readFrameTap(payload);
    if (navigation === null) {
      log(`Dropped a malformed report of a frame: ${payload.slice(0, 120)}`);
      return;
    }
    decide(navigation);
  });
  // Chromium carries out a session's commands in the order they were sent:
  // the binding is there before the script that takes it runs.
  return Promise.all([
    cdp.send('Runtime.enable'),
    cdp.send('Page.enable'),
    cdp.send('Runtime.addBinding', {
      name: BINDING,
      executionContextName: WORLD,
    }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: FRAME_TAP_SCRIPT,
      worldName: WORLD,
      runImmediately: true,
    }),
  ]).then(() => {});
}

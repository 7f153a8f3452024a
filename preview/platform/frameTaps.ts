import type { DebugLog, FrameNavigation } from '../../src/platform/types';
import type { TargetSession } from './frameTargets';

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
// the frame's transient activation tells whether a tap started it, when the
// player's own input in the frame gave it: Playwright runs its own evaluate
// as a user gesture, which activates the frame, its ancestors and all their
// frames of the same origins.
const FRAME_TAP_SCRIPT = `(() => {
  if (window.top === window) return;
  const report = text => globalThis[${JSON.stringify(BINDING)}](text);
  const stringify = JSON.stringify;
  let lastInputAt = -Infinity;
  for (const type of ['pointerdown', 'pointerup', 'keydown', 'click']) {
    window.addEventListener(type, event => {
      if (event.isTrusted) lastInputAt = performance.now();
    }, true);
  }
  // Chromium's transient activation lasts five seconds.
  const tapped = () => navigator.userActivation.isActive && performance.now() - lastInputAt < 5000;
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
    report(stringify({ url: url.href, tapped: tapped() }));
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
    ? { url, hasGesture: tapped, isRedirect: false }
    : null;
}

/**
 * Brings each link click and script navigation to another app's scheme in
 * the frames of the session's target (one renderer process) to `decide`,
 * with whether the player's tap started it, from now on and in the documents
 * already there. A report that is no report is dropped with a debug line.
 */
export function hearFrameTaps(
  cdp: TargetSession,
  decide: (navigation: FrameNavigation) => void,
  log: DebugLog,
): Promise<void> {
  cdp.on(
    'Runtime.bindingCalled',
    ({ name, payload }: { name: string; payload: string }) => {
      if (name !== BINDING) {
        return;
      }
      const navigation = readFrameTap(payload);
      if (navigation === null) {
        log(`Dropped a malformed report of a frame: ${payload.slice(0, 120)}`);
        return;
      }
      decide(navigation);
    },
  );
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

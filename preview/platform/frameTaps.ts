import type { DebugLog, FrameNavigation } from '../../src/platform/types';
import { callScript } from '../../src/page_scripts/callScript';
import type { TargetSession } from './frameTargets';
import { FRAME_TAP_SCRIPT } from './overlay/overlayScripts';

// A world of the preview's own in every frame: the frame's scripts share its
// DOM and events but none of its globals, so they can neither call its
// binding nor change what it reads (event.isTrusted, the frame's user
// activation) with getters of their own.
const WORLD = 'app-frame-taps';
const BINDING = '__appFrameTap';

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
      // Each link click and script navigation to another app's scheme.
      source: callScript(FRAME_TAP_SCRIPT, BINDING),
      worldName: WORLD,
      runImmediately: true,
    }),
  ]).then(() => {});
}

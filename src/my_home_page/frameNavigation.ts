import { splitUri } from '../core/uri';
import { detach } from '../platform/reportError';
import type {
  AppOpener,
  DebugLog,
  FrameNavigation,
  NavigationDecision,
} from '../platform/types';
import {
  type OutsideTarget,
  classifyNavigation,
  nothingOpened,
} from './externalLinks';

// A frame's own content: what it loads stays inside the frame. The phone's
// web view lets the same schemes load in a frame when the decision comes too
// late (FRAME_CONTENT_SCHEMES in the patched RNCWebViewClient).
export const FRAME_CONTENT_SCHEMES: ReadonlySet<string> = new Set([
  'data',
  'blob',
  'about',
]);

export type FrameServices = { apps: AppOpener; log: DebugLog };

/**
 * The decision for a frame's navigation (an advertisement, a payment widget):
 * http(s), `data:`, `blob:` and `about:` load in the frame; another app's
 * address opens that app only when the player's tap started it, and is
 * refused with one debug line otherwise; refused schemes are logged. A frame
 * never changes the game's view and never shows a bar: an `intent:`
 * fallback opens outside the app, as a frame's window does.
 */
export function decideFrameNavigation(
  navigation: FrameNavigation,
  services: FrameServices,
): NavigationDecision {
  const { url } = navigation;
  const classified = classifyNavigation(url);
  const scheme = splitUri(url).scheme?.toLowerCase();
  if (
    classified.kind === 'web' ||
    (scheme !== undefined && FRAME_CONTENT_SCHEMES.has(scheme))
  ) {
    return 'navigate';
  }
  if (classified.kind === 'refused') {
    services.log(`Blocked a frame's ${classified.scheme}: navigation`);
    return 'prevent';
  }
  if (!navigation.hasGesture) {
    services.log(`Blocked a frame's navigation without a tap: ${url}`);
    return 'prevent';
  }
  detach(openFromFrame(url, classified.target, services));
  return 'prevent';
}

// The app first, then the fallback outside the app (the browser), then the
// store page; when nothing opens, only the log says so, and why.
async function openFromFrame(
  url: string,
  target: OutsideTarget,
  services: FrameServices,
): Promise<void> {
  for (const candidate of [
    target.appUrl,
    target.fallbackUrl,
    target.storeUrl,
  ]) {
    if (candidate !== null && (await services.apps.open(candidate))) {
      return;
    }
  }
  services.log(`No app took a frame's ${url}: ${nothingOpened(target)}`);
}

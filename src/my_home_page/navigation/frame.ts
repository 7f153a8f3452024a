import { splitUri } from '../../core/uri';
import { detach } from '../../platform/reportError';
import type {
  AppOpener,
  DebugLog,
  FrameNavigation,
  MessageAction,
  NavigationDecision,
} from '../../platform/types';
import {
  type OutsideTarget,
  classifyNavigation,
  nothingOpened,
} from './classify';

// A frame's own content: what it loads stays inside the frame. The phone's
// web view lets the same schemes load in a frame when the decision comes too
// late (FRAME_CONTENT_SCHEMES in the patched RNCWebViewClient).
export const FRAME_CONTENT_SCHEMES: ReadonlySet<string> = new Set([
  'data',
  'blob',
  'about',
]);

/** The bar that asks the player before a frame opens another app. */
export const FRAME_ASK_MESSAGE = 'Situs ingin membuka aplikasi lain';
export const FRAME_ASK_ACTION = 'Buka';
/**
 * How long after one ask later ones are folded into it: the bar's own time
 * on screen (react-native-paper's DURATION_MEDIUM), so that a frame that
 * redirects again and again puts up one bar.
 */
export const FRAME_ASK_BURST_MS = 7000;
// The most of an address the bar shows.
const SHOWN_ADDRESS_CHARS = 80;

export type FrameServices = {
  apps: AppOpener;
  log: DebugLog;
  /** The player is asked with the ask gate's bar. */
  asks: FrameAsks;
};

/**
 * The decision for a frame's navigation (an advertisement, a payment widget):
 * http(s), `data:`, `blob:` and `about:` load in the frame; refused schemes
 * are logged. Another app's address opens that app when the player's tap
 * started it. A server's redirect loses the tap (Android says hasGesture
 * false for every redirect), so one that leads to another app asks the
 * player first, as does a window's first address; a navigation that neither a tap nor a redirect started (a
 * script on its own) is refused with one debug line. A frame never changes
 * the game's view: an `intent:` fallback opens outside the app.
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
    if (navigation.isNewWindow === true) {
      // Nothing shows a window: what it would load in itself is dropped.
      services.log(`A window not shown: ${url.slice(0, 200)}`);
      return 'prevent';
    }
    return 'navigate';
  }
  if (classified.kind === 'refused') {
    services.log(`Blocked a frame's ${classified.scheme}: navigation`);
    return 'prevent';
  }
  if (navigation.hasGesture) {
    detach(openFromFrame(url, classified.target, services));
  } else if (navigation.isRedirect || navigation.isNewWindow === true) {
    services.asks.ask(url, classified.target, () =>
      detach(openFromFrame(url, classified.target, services)),
    );
  } else {
    services.log(`Blocked a frame's navigation without a tap: ${url}`);
  }
  return 'prevent';
}

/**
 * Asks the player, with a message bar and its "Buka" button, before an
 * address that no tap is known to have started opens another app. An ask
 * within FRAME_ASK_BURST_MS of the last bar is folded into it, with a debug
 * line: the phone cannot tell frames apart, so a burst gives one bar.
 */
export class FrameAsks {
  private lastBarAt: number | null = null;

  constructor(
    private readonly services: {
      now(): number;
      /** Skipped by the caller when the page has gone. */
      showMessage(text: string, action: MessageAction): void;
      log: DebugLog;
    },
  ) {}

  ask(url: string, target: OutsideTarget, open: () => void): void {
    const now = this.services.now();
    if (this.lastBarAt !== null && now - this.lastBarAt < FRAME_ASK_BURST_MS) {
      this.services.log(`Already asking about a frame's other app: ${url}`);
      return;
    }
    const shown = shownTarget(target);
    if (shown === null) {
      // Nothing to open: the attempt only logs why.
      open();
      return;
    }
    this.lastBarAt = now;
    this.services.log(`Asking before a frame opens another app: ${url}`);
    this.services.showMessage(`${FRAME_ASK_MESSAGE}: ${shown}`, {
      label: FRAME_ASK_ACTION,
      onAction: open,
    });
  }
}

// What the player would reach: the app's address, else the fallback, else
// the store page; a long one cut short.
function shownTarget(target: OutsideTarget): string | null {
  const address = target.appUrl ?? target.fallbackUrl ?? target.storeUrl;
  if (address === null) {
    return null;
  }
  return address.length > SHOWN_ADDRESS_CHARS
    ? `${address.slice(0, SHOWN_ADDRESS_CHARS - 1)}…`
    : address;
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

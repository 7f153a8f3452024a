import { hasDownloadMarker } from '../../core/downloadMarkers';
import { detach } from '../../platform/reportError';
import type {
  AppOpener,
  DebugLog,
  NavigationDecision,
} from '../../platform/types';
import {
  type OutsideTarget,
  classifyNavigation,
  nothingOpened,
} from './classify';

/** Shown when no app on the phone takes an address meant for one. */
export const NO_APP_MESSAGE = 'Aplikasi tidak ditemukan';

/**
 * The download rules of a web address: a navigation whose whole address text
 * ends with ".png", or holds "download" or "unduh" anywhere (DOWNLOAD_MARKERS,
 * letter case counted), is prevented and handed to `startDownload`; the rest
 * load.
 */
function followDownloadRules(
  url: string,
  startDownload: (url: string) => void,
): NavigationDecision {
  if (hasDownloadMarker(url)) {
    startDownload(url);
    return 'prevent';
  }
  return 'navigate';
}

export type OutsideServices = {
  apps: AppOpener;
  /** Loads an address in the game's view, past the navigation decision. */
  loadInView(url: string): void;
  startDownload(url: string): void;
  /** Tells the player; skipped by the caller when the page has gone. */
  showMessage(text: string): void;
  log: DebugLog;
};

/**
 * Opens an address outside the app: the app address first; when no app
 * takes it, the fallback in the view (through the download rules), else the
 * store page; when nothing opens, the message bar says so and the debug
 * line says why.
 */
export async function openOutside(
  target: OutsideTarget,
  services: OutsideServices,
): Promise<void> {
  if (target.appUrl !== null && (await services.apps.open(target.appUrl))) {
    return;
  }
  if (target.fallbackUrl !== null) {
    if (
      followDownloadRules(target.fallbackUrl, services.startDownload) ===
      'navigate'
    ) {
      services.loadInView(target.fallbackUrl);
    }
    return;
  }
  if (target.storeUrl !== null && (await services.apps.open(target.storeUrl))) {
    return;
  }
  services.log(`${NO_APP_MESSAGE}: ${nothingOpened(target)}`);
  services.showMessage(NO_APP_MESSAGE);
}

/**
 * The decision for every top-level navigation: http(s) goes to the download
 * rules unchanged; addresses for other apps are opened outside, refused ones
 * logged; both of these leave the view where it is.
 */
export function decideTopLevelNavigation(
  url: string,
  services: OutsideServices,
): NavigationDecision {
  const navigation = classifyNavigation(url);
  switch (navigation.kind) {
    case 'web':
      return followDownloadRules(url, services.startDownload);
    case 'refused':
      services.log(`Blocked a ${navigation.scheme}: navigation`);
      return 'prevent';
    case 'outside':
      detach(openOutside(navigation.target, services));
      return 'prevent';
  }
}

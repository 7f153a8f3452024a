import { hasDownloadMarker } from '../core/downloadMarkers';
import type { NavigationDecision } from '../platform/types';

/**
 * Whether a navigation is a download: the whole address text ends with
 * ".png", or holds "download" or "unduh" anywhere (DOWNLOAD_MARKERS). Letter
 * case counts.
 */
export function isDownloadAddress(url: string): boolean {
  return hasDownloadMarker(url);
}

/** Prevents download navigations, which `startDownload` takes over, and allows the rest. */
export function decideNavigation(
  url: string,
  startDownload: (url: string) => void,
): NavigationDecision {
  if (isDownloadAddress(url)) {
    startDownload(url);
    return 'prevent';
  }
  return 'navigate';
}

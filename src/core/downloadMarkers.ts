/**
 * What makes an address a download for the app: its whole text ends with one
 * of `suffixes` or holds one of `substrings`, letter case counting. Read by
 * the navigation decision and, on the phone, by the web view's own fallback
 * when the decision comes too late, so that both apply one rule.
 */
export type DownloadMarkers = {
  readonly suffixes: readonly string[];
  readonly substrings: readonly string[];
};

export const DOWNLOAD_MARKERS: DownloadMarkers = {
  suffixes: ['.png'],
  substrings: ['download', 'unduh'],
};

/** Whether the address text carries one of the markers. */
export function hasDownloadMarker(
  url: string,
  markers: DownloadMarkers = DOWNLOAD_MARKERS,
): boolean {
  return (
    markers.suffixes.some(suffix => url.endsWith(suffix)) ||
    markers.substrings.some(substring => url.includes(substring))
  );
}

import type { PageNotice } from '../platform/types';

/** What the notice over a page that could not be shown says. */
export const LOAD_FAILED_NOTICE: Omit<PageNotice, 'onAction'> = {
  title: 'Tidak dapat memuat halaman',
  text: 'Periksa koneksi internet Anda, lalu coba lagi.',
  action: 'Coba lagi',
};

/**
 * A second loss of the view within this time is taken as a page that
 * crashes it each time: the player is asked instead of the app remaking the
 * view in a loop.
 */
export const VIEW_GONE_REPEAT_MS = 30_000;

/**
 * What to do when the view's page process has gone at `now` (milliseconds),
 * given when it went the time before (null for never): make a new view, or
 * show the notice when the last loss is less than VIEW_GONE_REPEAT_MS ago.
 */
export function decideAfterViewGone(
  lastGoneAt: number | null,
  now: number,
): 'restart' | 'notice' {
  return lastGoneAt !== null && now - lastGoneAt < VIEW_GONE_REPEAT_MS
    ? 'notice'
    : 'restart';
}

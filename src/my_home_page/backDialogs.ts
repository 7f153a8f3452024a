import type { QuestionDialog } from '../platform/types';

const NO_YES = [
  { label: 'Tidak', answer: false },
  { label: 'Ya', answer: true },
] as const;

/** Asked on a back gesture while the view shows the start address. */
export const EXIT_APP_DIALOG: QuestionDialog = {
  title: 'Keluar Aplikasi',
  content: 'Apakah anda ingin tutup aplikasi?',
  buttons: NO_YES,
};

/** Asked on a back gesture anywhere else in the site. */
export const EXIT_GAME_DIALOG: QuestionDialog = {
  title: 'Keluar Game',
  content: 'Apakah anda ingin keluar dari game?',
  buttons: NO_YES,
};

/**
 * The question for a back gesture: leaving the app on the start address
 * (compared as exact text) and wherever the view has nothing to go back to
 * (a start address that redirected, a view that came back after a crash);
 * leaving the game anywhere else.
 */
export function backDialogFor(
  current: string | null,
  startUrl: string,
  canGoBack: boolean,
): QuestionDialog {
  return !canGoBack || current === startUrl
    ? EXIT_APP_DIALOG
    : EXIT_GAME_DIALOG;
}

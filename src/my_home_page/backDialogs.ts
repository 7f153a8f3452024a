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

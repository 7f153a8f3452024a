/**
 * How long a message bar stays on both hosts: on the phone Paper's Snackbar
 * is given it, in the preview the overlay's bar goes after it.
 */
export const MESSAGE_MS = 7000;

import { parseWebAddress } from '../core/webAddress';
import { detach } from '../platform/reportError';
import type { DebugLog, QuestionDialog, SplashHost } from '../platform/types';
import { lookupFailureReason } from './lookupFailure';

export const SPLASH_ERROR_DIALOG: QuestionDialog = {
  title: 'Error',
  content: 'Failed to load',
  buttons: [{ label: 'Retry', answer: true }],
  // Only "Retry" closes it, so a failed lookup never leaves a dead spinner.
  dismissable: false,
};

/**
 * The splash screen's logic: one lookup at a time, then the game page, or the
 * error dialog whose "Retry" starts the next lookup. The game address is
 * made loadable as a browser would; one that is no http(s) URL with a host
 * even then ("No data", a relative path, javascript:) counts as a failed
 * lookup: the game page could only show nothing or worse. The failure's
 * reason goes to the debug log as one line, never to the screen.
 */
export class _SplashScreenState {
  constructor(
    private readonly host: SplashHost,
    private readonly fetchAgentUrl: () => Promise<string>,
    private readonly log: DebugLog,
  ) {}

  initState(): void {
    detach(this._initializeApp());
  }

  async _initializeApp(): Promise<void> {
    try {
      const url = parseWebAddress(await this.fetchAgentUrl());
      if (!this.host.isMounted()) {
        return;
      }
      this.host.replaceWithGamePage(url);
    } catch (error) {
      this.log(`Lookup failed: ${lookupFailureReason(error)}`);
      if (!this.host.isMounted()) {
        return;
      }
      // Not awaited: the flow ends with the dialog on screen.
      detach(this.retryAfter(this.host.showDialog(SPLASH_ERROR_DIALOG)));
    }
  }

  private async retryAfter(
    answer: Promise<boolean | undefined>,
  ): Promise<void> {
    if ((await answer) === true && this.host.isMounted()) {
      await this._initializeApp();
    }
  }
}

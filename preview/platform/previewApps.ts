import type { AppOpener, DebugLog, Toolkit } from '../../src/platform/types';

/**
 * A computer has none of the phone's apps: each address is taken as opened,
 * with the bar a player would see and one debug line, and the view stays.
 */
export function previewApps(
  toolkit: Pick<Toolkit, 'showMessage'>,
  log: DebugLog,
): AppOpener {
  return {
    async open(url) {
      log(`Another app would open: ${url}`);
      toolkit.showMessage(`Membuka aplikasi lain: ${url}`);
      return true;
    },
  };
}

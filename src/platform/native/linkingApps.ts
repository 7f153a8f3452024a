import { Linking } from 'react-native';
import type { AppOpener } from '../types';

/**
 * Opens addresses in other apps with an ACTION_VIEW intent. React Native's
 * IntentModule.openURL rejects when startActivity throws, which is how
 * Android says that no installed app takes the address
 * (ActivityNotFoundException); it needs no <queries> entry, unlike
 * canOpenURL, which is not asked first so that the answer cannot be a false
 * "no" from package visibility.
 */
export const linkingApps: AppOpener = {
  open: url =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    ),
};

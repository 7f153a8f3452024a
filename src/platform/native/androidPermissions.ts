import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionService } from '../types';

// From Android 10 (API 29) on, the app writes its own files into the public
// Download folder without any permission, and from Android 13 on the system
// refuses the legacy permission at once. The manifest declares it up to API
// 29 (with requestLegacyExternalStorage for Android 10), where it is asked.
const LAST_LEGACY_STORAGE_API = 29;

async function askForStorage(): Promise<boolean> {
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

// Android answers a request made while its prompt is up with an empty result,
// which React Native's PermissionsModule turns into a refusal: saves that
// arrive together (a burst of images) share the one prompt and its answer.
let pendingAnswer: Promise<boolean> | null = null;

/** The storage permission, asked of the system only where it still grants it. */
export const androidPermissions: PermissionService = {
  async requestStorage() {
    if (
      Platform.OS !== 'android' ||
      Number(Platform.Version) > LAST_LEGACY_STORAGE_API
    ) {
      return true;
    }
    pendingAnswer ??= askForStorage().finally(() => {
      pendingAnswer = null;
    });
    return pendingAnswer;
  },
};

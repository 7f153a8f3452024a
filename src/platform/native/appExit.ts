import { BackHandler, NativeModules } from 'react-native';

/** The app's own native module (AppExitModule.kt). */
type AppExitModule = { closeApp(): void };

/**
 * Closes the app: the activity finishes and its task leaves the recent
 * apps. A build without the module falls back to BackHandler.exitApp(),
 * which on Android 12 and later only sends the app to the background.
 */
export function closeApp(): void {
  // Under bridgeless React Native a missing module reads as null.
  const module = NativeModules.AppExit as AppExitModule | null | undefined;
  if (module === undefined || module === null) {
    BackHandler.exitApp();
  } else {
    module.closeApp();
  }
}

import {
  BaseNavigationContainer,
  DefaultTheme,
  LocaleDirContext,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useSyncExternalStore } from 'react';
import { I18nManager, NativeModules, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type AppServices, AppServicesProvider } from './appServices';
import { dotenv } from './config/dotenv';
import { checkedBase64Content } from './core/base64';
import { DownloadFolder } from './my_home_page/downloads/downloadFolder';
import type * as MyHomePageModule from './my_home_page/MyHomePage';
import type { RootStackParamList } from './navigation';
import { androidPermissions } from './platform/native/androidPermissions';
import { blobUtilAssets } from './platform/native/blobUtilAssets';
import {
  blobUtilFiles,
  createBlobUtilPaths,
} from './platform/native/blobUtilFiles';
import { createBlobUtilHttp } from './platform/native/blobUtilHttp';
import { linkingApps } from './platform/native/linkingApps';
import {
  type PlainHttpModule,
  createPlainHttp,
} from './platform/native/plainHttp';
import { ToolkitProvider } from './platform/native/ToolkitProvider';
import { registerWebView } from './platform/native/webViewRegistry';
import type { AssetReader, PathService } from './platform/types';
import { SplashScreen } from './splash_screen/SplashScreen';
import { type ServiceRegistration, startApp } from './startApp';
import { theme } from './theme';

/**
 * Made once, outside the component: a navigator created during a render would be a new component
 * type each time, and React would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The navigation library's own colours follow the app's theme, light only.
const NAVIGATION_THEME = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outline,
    notification: theme.colors.error,
  },
};

// The game page and its web view are loaded when it is first shown, not at
// start: the first screen is the splash screen.
const gamePage = () =>
  (require('./my_home_page/MyHomePage') as typeof MyHomePageModule).MyHomePage;

/**
 * The application root: the theme, the toolkit and the stack, splash screen
 * first. The stack's container is the one without what NavigationContainer
 * adds to it (deep links, the web's document title, going back on the back
 * button), with the text direction that NavigationContainer would give: the
 * app opens no links into its pages, and its stack never holds a page beneath
 * the current one (the game page answers the back button itself). The release
 * bundle then leaves the linking code out.
 */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ToolkitProvider>
          <StatusBar
            barStyle="dark-content"
            translucent
            backgroundColor="transparent"
          />
          <LocaleDirContext.Provider
            value={I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'}
          >
            <BaseNavigationContainer theme={NAVIGATION_THEME}>
              <Stack.Navigator
                initialRouteName="Splash"
                screenOptions={{ headerShown: false }}
              >
                <Stack.Screen name="Splash" component={SplashScreen} />
                <Stack.Screen name="Game" getComponent={gamePage} />
              </Stack.Navigator>
            </BaseNavigationContainer>
          </LocaleDirContext.Provider>
        </ToolkitProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const log = (line: string) => console.log(line);

/**
 * The settings that startApp receives are services.settings, the same object that the screens get
 * through the provider.
 */
type Host = {
  assets: AssetReader;
  services: AppServices;
  /** The platform services to set up before `.env` is loaded. */
  registrations: readonly ServiceRegistration[];
};

/**
 * Makes the root that React Native registers at once, which renders nothing
 * (the launch screen stays) until `main` has loaded `.env` and then `MyApp`,
 * and `main` itself.
 */
export function createAppRoot(host: Host) {
  // Kept outside React, because main may finish before AppRoot mounts; the first render then reads
  // true at once.
  let started = false;
  const listeners = new Set<() => void>();
  // Defined outside AppRoot to keep its identity, since useSyncExternalStore subscribes again
  // whenever it is given a new function. The function it returns removes the listener on unmount.
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function AppRoot() {
    const isStarted = useSyncExternalStore(subscribe, () => started);
    return isStarted ? (
      <AppServicesProvider services={host.services}>
        <MyApp />
      </AppServicesProvider>
    ) : null;
  }

  /** Sets up the platform services, loads `.env`, then shows the root. */
  function main(): Promise<void> {
    return startApp({
      registrations: host.registrations,
      assets: host.assets,
      settings: host.services.settings,
      startRoot: () => {
        // The flag must change before the listeners run: each one reads it again, and would find
        // no change in the other order. If the start fails earlier, the flag stays false and the
        // root stays empty.
        started = true;
        listeners.forEach(listener => listener());
      },
      log,
    });
  }

  return { AppRoot, main };
}

const unavailablePaths: PathService = {
  publicDownloadDirectory: () =>
    Promise.reject(new Error('The path service is not registered')),
  externalAppDirectory: () =>
    Promise.reject(new Error('The path service is not registered')),
};

// The phone's adapters; the path service is filled in by its registration.
const phoneServices: AppServices = {
  settings: dotenv,
  // The lookup's own client, without the web view's cookies and sent once;
  // downloads share react-native-blob-util's client, with those cookies.
  lookupHttp: createPlainHttp(
    () => NativeModules.PlainHttp as PlainHttpModule | null | undefined,
  ),
  http: createBlobUtilHttp(),
  paths: unavailablePaths,
  permissions: androidPermissions,
  files: blobUtilFiles,
  clock: {
    now: () => Date.now(),
    wait: ms => new Promise(resolve => setTimeout(resolve, ms)),
  },
  base64: checkedBase64Content,
  log,
  apps: linkingApps,
  downloadFolder: new DownloadFolder(() => phoneServices),
};

export const { AppRoot, main } = createAppRoot({
  assets: blobUtilAssets,
  services: phoneServices,
  registrations: [
    {
      name: 'path service',
      register: () => {
        // Changes the existing object instead of making a new one, because the host already holds
        // phoneServices and hands that same object to the provider.
        phoneServices.paths = createBlobUtilPaths();
      },
    },
    { name: 'web view', register: registerWebView },
  ],
});

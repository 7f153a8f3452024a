import type { ColorScheme } from '../src/core/colorScheme';
import {
  type GamePageServices,
  _MyHomePageState,
} from '../src/my_home_page/myHomePageState';
import { _SplashScreenState } from '../src/splash_screen/splashScreenState';
import type { Overlay } from './platform/overlay/overlay';
import { splashPage } from './platform/splashPage';

/** What the screens draw with, and the back gesture they answer. */
export type ScreenOverlay = Pick<
  Overlay,
  | 'showDocument'
  | 'showDialog'
  | 'showMessage'
  | 'showNotice'
  | 'onBack'
  | 'onDefaultBack'
>;

export type ScreenHost = {
  overlay: ScreenOverlay;
  colors: ColorScheme;
  /** The game address, as the splash screen asks for it (see prefetchLookup). */
  lookup: () => Promise<string>;
  services: GamePageServices;
  closeApp: () => void;
  /** Whether the window's page is still there to draw on. */
  isOpen: () => boolean;
};

/**
 * Starts the lookup now, ahead of the splash screen, which needs the window
 * first: the first call takes this outcome, and each later one (a Retry)
 * asks anew.
 */
export function prefetchLookup(
  lookup: () => Promise<string>,
): () => Promise<string> {
  let firstLookup: Promise<string> | null = lookup();
  firstLookup.catch(() => {});
  return () => {
    const asked = firstLookup ?? lookup();
    firstLookup = null;
    return asked;
  };
}

/**
 * The preview's screens, as the phone's stack has them: the splash screen
 * with its lookup, then the game page in its place, each answering the back
 * gesture while it is shown. Resolves once the splash screen is drawn;
 * `stop` ends both, so that nothing more is drawn.
 */
export async function driveScreens({
  overlay,
  colors,
  lookup,
  services,
  closeApp,
  isOpen,
}: ScreenHost): Promise<{ stop(): void }> {
  // Drawn once its document is written: it loads nothing that waiting for
  // its load event would add.
  await overlay.showDocument(splashPage(colors));
  overlay.onBack = closeApp;
  overlay.onDefaultBack = closeApp;

  let screen: 'splash' | 'game' = 'splash';
  let stopping = false;
  const splash = new _SplashScreenState(
    {
      showDialog: dialog => overlay.showDialog(dialog),
      showMessage: (text, action) => overlay.showMessage(text, action),
      isMounted: () => screen === 'splash' && !stopping && isOpen(),
      replaceWithGamePage: url => {
        screen = 'game';
        const game = new _MyHomePageState(
          url,
          {
            showDialog: dialog => overlay.showDialog(dialog),
            showMessage: (text, action) => overlay.showMessage(text, action),
            isMounted: () => !stopping && isOpen(),
            closeApp,
            showPageNotice: notice => overlay.showNotice(notice),
          },
          services,
        );
        game.initState();
        overlay.onBack = () => game.onBackGesture();
      },
    },
    lookup,
    services.log,
  );
  splash.initState();
  return {
    stop: () => {
      stopping = true;
    },
  };
}

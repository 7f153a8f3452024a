/*
 * Drives the splash and game screens with a recording overlay, a fake web view and lookups settled
 * by hand, then checks what was drawn, asked and closed. A test moves the screens on by settling
 * the entries of asked and answering those of dialogs, in the order they came. It awaits screens
 * before it presses Back, because driveScreens sets the back handlers only once the splash
 * document is written.
 */
import { LIGHT_COLORS } from '../src/core/colorScheme';
import { EXIT_GAME_DIALOG } from '../src/my_home_page/backDialogs';
import type { QuestionDialog } from '../src/platform/types';
import { SPLASH_ERROR_DIALOG } from '../src/splash_screen/splashScreenState';
import {
  FakeWebViewController,
  fakeApps,
  offlineGamePageServices,
  settle,
} from '../test/fakes';
import { until } from '../test/until';
import {
  type ScreenOverlay,
  driveScreens,
  prefetchLookup,
} from './driveScreens';
import { splashPage } from './platform/splashPage';

const GAME = 'https://game.test/lobby';

/** The overlay as the screens see it: what is drawn, in order, and the open dialogs. */
function fakeOverlay() {
  const drawn: string[] = [];
  const dialogs: {
    dialog: QuestionDialog;
    answer(value: boolean | undefined): void;
  }[] = [];
  const overlay: ScreenOverlay = {
    showDocument: async html => {
      // Compared with the page for the same colours that start passes in, so 'splash' stands for
      // exactly that document.
      drawn.push(html === splashPage(LIGHT_COLORS) ? 'splash' : 'document');
    },
    // Stays open until the test calls answer, as a dialog waits for its user.
    showDialog: dialog =>
      new Promise(answer => {
        drawn.push(`dialog ${dialog.title}`);
        dialogs.push({ dialog, answer });
      }),
    showMessage: text => {
      drawn.push(`message ${text}`);
    },
    showNotice: notice => {
      drawn.push(`notice ${notice?.title ?? 'none'}`);
    },
    // Placeholders that driveScreens replaces. Tests call them through the overlay object and so
    // reach the handler of the moment.
    onBack: () => {},
    onDefaultBack: () => {},
  };
  return { overlay, drawn, dialogs };
}

/** Lookups that the test answers one by one, in the order they were asked. */
function heldLookups() {
  const asked: {
    resolve(url: string): void;
    reject(error: Error): void;
  }[] = [];
  const lookup = () =>
    new Promise<string>((resolve, reject) => asked.push({ resolve, reject }));
  return { lookup, asked };
}

function start() {
  const { overlay, drawn, dialogs } = fakeOverlay();
  const { lookup, asked } = heldLookups();
  const controller = new FakeWebViewController();
  const lines: string[] = [];
  let closed = 0;
  let open = true;
  // As the window starts it: before anything is drawn.
  const lookupOnce = prefetchLookup(lookup);
  // Not awaited, so that a test can look at asked before the splash screen is drawn.
  const screens = driveScreens({
    overlay,
    colors: LIGHT_COLORS,
    lookup: lookupOnce,
    services: offlineGamePageServices({
      createController: () => controller,
      apps: fakeApps().apps,
      log: line => lines.push(line),
      clock: { now: () => 0, wait: () => new Promise(() => {}) },
    }),
    closeApp: () => {
      closed += 1;
    },
    isOpen: () => open,
  });
  return {
    overlay,
    drawn,
    dialogs,
    asked,
    controller,
    lines,
    // A function, since a plain number would be copied here and stay 0.
    closed: () => closed,
    screens,
    stop: async () => (await screens).stop(),
    // Changes only what isOpen answers; the screens find out when they next ask whether they are
    // mounted.
    closePage: () => {
      open = false;
    },
  };
}

type Screens = ReturnType<typeof start>;

describe("the preview's screens", () => {
  it('take the lookup made with the window, and a Retry asks anew', async () => {
    const app = start();
    expect(app.asked).toHaveLength(1);
    await app.screens;
    expect(app.drawn).toEqual(['splash']);
    // Still one: the splash screen's first call took the outcome already under way.
    expect(app.asked).toHaveLength(1);

    app.asked[0]!.reject(new Error('offline'));
    await settle();
    expect(app.dialogs.map(({ dialog }) => dialog)).toEqual([
      SPLASH_ERROR_DIALOG,
    ]);
    // True is the Retry answer. The prefetched promise is used up by now, so this calls lookup
    // again.
    app.dialogs[0]!.answer(true);
    await settle();
    expect(app.asked).toHaveLength(2);

    app.asked[1]!.resolve(GAME);
    await settle();
    expect(app.controller.calls).toContain(`load ${GAME}`);
  });

  it('close the app on Back at the splash screen, and give Back to the game page once it is shown', async () => {
    const app = start();
    await app.screens;
    app.overlay.onBack();
    app.overlay.onDefaultBack();
    // One for each handler, since both are closeApp at the splash screen.
    expect(app.closed()).toBe(2);

    app.asked[0]!.resolve(GAME);
    await settle();
    app.controller.current = 'https://game.test/room/2';
    app.overlay.onBack();
    await settle();
    // Unchanged: Back now goes to the game page, which asks before it leaves.
    expect(app.closed()).toBe(2);
    expect(app.dialogs.map(({ dialog }) => dialog)).toEqual([EXIT_GAME_DIALOG]);
  });

  // Both ends make isMounted false, one through the stopping flag and the other through isOpen.
  describe.each([
    ['stopped', (app: Screens) => app.stop()],
    ["the window's page is closed", (app: Screens) => app.closePage()],
  ])('once %s', (_, end) => {
    it('show no dialog for a failed lookup', async () => {
      const app = start();
      await app.screens;
      await end(app);
      app.asked[0]!.reject(new Error('offline'));
      // The log line shows that the failure has been handled. Without this wait the check below
      // could pass simply by being early.
      await until(() =>
        app.lines.some(line => line.startsWith('Lookup failed')),
      );
      expect(app.drawn).toEqual(['splash']);
    });

    it('draw nothing over the game page', async () => {
      const app = start();
      await app.screens;
      app.asked[0]!.resolve(GAME);
      // The game page has to be attached to the controller before an error can be reported to it.
      await until(() => app.controller.delegate !== undefined);
      await end(app);
      app.controller.delegate!.onWebResourceError({
        url: GAME,
        description: 'net::ERR_CONNECTION_REFUSED',
        isMainFrame: true,
      });
      // The error is still logged; just the drawing is held back.
      expect(app.lines).toContain('Web error: net::ERR_CONNECTION_REFUSED');
      await settle();
      expect(app.drawn).toEqual(['splash']);
    });
  });
});

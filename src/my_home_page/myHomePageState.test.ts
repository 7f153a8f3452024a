/* eslint-disable no-script-url -- javascript: addresses are what these tests feed in */
import {
  FakeWebViewController,
  offlineGamePageServices,
  fakeApps,
  fakeHost,
  settle,
} from '../../test/fakes';
import { PAGE_FILE_LINK_SCRIPT, _MyHomePageState } from './myHomePageState';
import { PAGE_SCRIPT } from '../page_scripts/pageScripts';

/**
 * The back tests compare the current address with this text exactly: an added "/" or other
 * capitals already make it another page.
 */
const START = 'https://game.test/lobby';

/**
 * Builds the state on fakes but does not start it: each test calls initState itself, after any
 * change it needs. The controller is made once and returned for every request, so what happens
 * after a restart lands in the same `calls`.
 */
function setUp(url = START, installedSchemes: string[] = []) {
  const controller = new FakeWebViewController();
  const { apps, asked } = fakeApps(installedSchemes);
  const time = { now: 0 };
  const host = fakeHost();
  const lines: string[] = [];
  const waits: (() => void)[] = [];
  const state = new _MyHomePageState(
    url,
    host,
    offlineGamePageServices({
      createController: () => controller,
      apps,
      log: line => lines.push(line),
      clock: {
        now: () => time.now,
        // Ignores the length asked for: a wait ends only when the test calls its entry in `waits`.
        // Entries stand in the order in which the waits began, so `waits[0]` is the one of the
        // start.
        wait: () => new Promise<void>(resolve => waits.push(resolve)),
      },
    }),
  );
  return { state, controller, host, lines, waits, asked, time };
}

/**
 * Silences console.error and counts its calls, so that a test can tell an expected failure from an
 * unexpected one.
 */
let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console.error back, so the next test's spy starts with no calls counted.
afterEach(() => errors.mockRestore());

describe('initState', () => {
  it('sets up hooks and channels before the load, and runs the page script after the wait', async () => {
    const { state, controller, lines, waits } = setUp();
    state.initState();
    await settle();
    expect(lines).toEqual([START]);
    // The order matters: a page loaded before the delegate and the channels are in place could
    // navigate or post a message that nobody handles.
    expect(controller.calls).toEqual([
      'javascript unrestricted',
      'navigation delegate',
      'channel NewWindow',
      'channel DownloadChannel',
      `load ${START}`,
    ]);
    expect(state.controller).toBe(controller);
    expect(waits).toHaveLength(1);
    waits[0]!();
    await settle();
    // Skips the five set-up calls checked above. What follows must not appear before the wait has
    // ended, and the page script comes ahead of the link script.
    expect(controller.calls.slice(5)).toEqual([
      `run once ${PAGE_SCRIPT.length} characters`,
      `run once ${PAGE_FILE_LINK_SCRIPT.length} characters`,
    ]);
  });

  it('gives the page script to every top-level document, a site slower than a second included', async () => {
    const { state, controller, waits } = setUp();
    state.initState();
    await settle();
    waits[0]!();
    await settle();
    // The wait ended before either document was shown, so about:blank is the first entry in the
    // list below. The later documents get both scripts although no further wait is released.
    controller.showDocument(START);
    controller.showDocument('https://game.test/room/2');
    await settle();
    expect(controller.documents).toEqual([
      { url: 'about:blank', scripts: [PAGE_SCRIPT, PAGE_FILE_LINK_SCRIPT] },
      { url: START, scripts: [PAGE_SCRIPT, PAGE_FILE_LINK_SCRIPT] },
      {
        url: 'https://game.test/room/2',
        scripts: [PAGE_SCRIPT, PAGE_FILE_LINK_SCRIPT],
      },
    ]);
  });

  it('passes a start address without a scheme on unchecked and still stores the controller', async () => {
    const { state, controller, waits } = setUp('No data');
    state.initState();
    await settle();
    // The failed load is reported once through console.error and does not stop the start: the
    // controller is stored and the wait for the page script still begins.
    expect(controller.calls.some(call => call.startsWith('load'))).toBe(false);
    expect(state.controller).toBe(controller);
    expect(waits).toHaveLength(1);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('writes one line for a failed sub-resource and shows nothing', () => {
    const { state, controller, host, lines } = setUp();
    state.initState();
    controller.delegate!.onWebResourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: 'https://ads.test/banner.js',
      isMainFrame: false,
    });
    // START is there because initState logs the address before it returns; no settle is needed
    // here. The error adds its own line but, outside the main frame, no notice.
    expect(lines).toEqual([START, 'Web error: net::ERR_NAME_NOT_RESOLVED']);
    expect(host.dialogs).toEqual([]);
    expect(host.messages).toEqual([]);
    expect(host.notice).toBeNull();
  });

  it('prevents a download navigation and allows the rest', () => {
    const { state, controller } = setUp();
    state.initState();
    expect(
      controller.delegate!.onNavigationRequest('https://game.test/qr.png'),
    ).toBe('prevent');
    expect(
      controller.delegate!.onNavigationRequest('https://game.test/room/2'),
    ).toBe('navigate');
  });
});

describe('a failed page load', () => {
  const ROOM = 'https://game.test/room/2';
  // Fails on ROOM by default, not on START, so a retry that loaded the start address instead of
  // the failed one would be noticed.
  const fail = (controller: FakeWebViewController, url = ROOM) =>
    controller.delegate!.onWebResourceError({
      description: 'net::ERR_INTERNET_DISCONNECTED',
      url,
      isMainFrame: true,
    });

  it('shows the notice, whose button loads the failed address again', async () => {
    const { state, controller, host, lines } = setUp();
    state.initState();
    fail(controller);
    expect(lines).toEqual([START, 'Web error: net::ERR_INTERNET_DISCONNECTED']);
    expect(host.notice).toMatchObject({
      title: 'Tidak dapat memuat halaman',
      text: 'Periksa koneksi internet Anda, lalu coba lagi.',
      action: 'Coba lagi',
    });
    host.notice!.onAction();
    await settle();
    expect(controller.calls.at(-1)).toBe(`load ${ROOM}`);
  });

  it('keeps the notice through a retry that fails and removes it when a page loads', async () => {
    const { state, controller, host } = setUp();
    state.initState();
    fail(controller);
    // The button alone does not take the notice away. Only a page that loads does, so the second
    // failure leaves the player with something to press.
    host.notice!.onAction();
    fail(controller);
    expect(host.notice).not.toBeNull();
    controller.delegate!.onPageLoaded(ROOM);
    expect(host.notice).toBeNull();
  });

  it('shows nothing on a page that has gone', () => {
    const { state, controller, host } = setUp();
    state.initState();
    // The error arrives after the page has left the screen: the notice must not be set on a host
    // that is no longer mounted.
    host.mounted = false;
    fail(controller);
    expect(host.notice).toBeNull();
  });
});

describe('a lost web view', () => {
  const ROOM = 'https://game.test/room/2';

  it('comes back on the address the player was on, with the page script', async () => {
    const { state, controller, host, lines, waits } = setUp();
    state.initState();
    // Sets the address that the fake reports as the current one. It differs from START, so the
    // restart shows which of the two was used.
    controller.current = ROOM;
    controller.delegate!.onViewGone();
    await settle();
    expect(controller.calls.at(-1)).toBe(`restart ${ROOM}`);
    expect(lines.at(-1)).toBe(`Web view gone: loading ${ROOM} in a new one`);
    expect(host.notice).toBeNull();
    // The start's wait and the new view's.
    expect(waits).toHaveLength(2);
    // Only the second wait is released; the start's own stays pending. The scripts that follow
    // therefore belong to the new view.
    waits[1]!();
    await settle();
    expect(controller.calls.slice(-2)).toEqual([
      `run once ${PAGE_SCRIPT.length} characters`,
      `run once ${PAGE_FILE_LINK_SCRIPT.length} characters`,
    ]);
  });

  it('comes back on the start address when the view had none', async () => {
    const { state, controller } = setUp();
    state.initState();
    controller.delegate!.onViewGone();
    await settle();
    expect(controller.calls.at(-1)).toBe(`restart ${START}`);
  });

  // Loses the view at 1,000,000 ms and again `apart` ms later. The settle in between lets the
  // first restart finish, so the second loss strikes a view that has already come back.
  async function loseTwice(apart: number) {
    const setup = setUp();
    setup.state.initState();
    setup.controller.current = ROOM;
    setup.time.now = 1_000_000;
    setup.controller.delegate!.onViewGone();
    await settle();
    setup.time.now += apart;
    setup.controller.delegate!.onViewGone();
    await settle();
    // A function and not a list, so that a test can count again after it has pressed the notice's
    // button.
    const restarts = () =>
      setup.controller.calls.filter(call => call.startsWith('restart'));
    return { ...setup, restarts };
  }

  it('lost again within 30 s asks first; "Coba lagi" makes the new view', async () => {
    // One millisecond short of the limit: the second loss makes no new view until the player asks
    // for it, which keeps a page that crashes at once from restarting endlessly.
    const { host, restarts } = await loseTwice(29_999);
    expect(restarts()).toEqual([`restart ${ROOM}`]);
    expect(host.notice?.title).toBe('Tidak dapat memuat halaman');
    host.notice!.onAction();
    await settle();
    expect(restarts()).toEqual([`restart ${ROOM}`, `restart ${ROOM}`]);
  });

  it('lost again 30 s later comes back again by itself', async () => {
    // Exactly 30,000 ms already counts as far enough apart, so the limit itself lies on the
    // automatic side.
    const { host, restarts } = await loseTwice(30_000);
    expect(restarts()).toHaveLength(2);
    expect(host.notice).toBeNull();
  });
});

describe('NewWindow', () => {
  it('loads a complete address in the same view', async () => {
    const { state, controller } = setUp();
    state.initState();
    // Calls the handler that initState registered, with the text a page would post on the channel.
    controller.channels.get('NewWindow')!('https://other.test/promo?x=1');
    await settle();
    expect(controller.calls.at(-1)).toBe('load https://other.test/promo?x=1');
  });

  it('loads an address with a space and a non-ASCII host as a browser would', async () => {
    const { state, controller } = setUp();
    state.initState();
    controller.channels.get('NewWindow')!('https://bücher.example/promo café');
    await settle();
    // The host and the path are encoded differently: "bücher" becomes "xn--bcher-kva", while the
    // space and the "é" become "%20" and "%C3%A9".
    expect(controller.calls.at(-1)).toBe(
      'load https://xn--bcher-kva.example/promo%20caf%C3%A9',
    );
  });

  it.each([
    ['no scheme', 'other.test/promo'],
    ['relative', '/promo'],
    ['file:', 'file:///etc/passwd'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['javascript:', 'javascript:NewWindow.postMessage(1)'],
    ['hostless', 'https://?no-host'],
    ['badly hosted', 'https://no host/'],
    ['9,000-character', `https://other.test/${'a'.repeat(9000)}`],
  ])(
    'loads nothing, shows nothing and writes one line for a %s address',
    async (_, message) => {
      const { state, controller, host, lines } = setUp();
      state.initState();
      await settle();
      // Counted after the start has settled, so that the checks below see only what the message
      // itself caused.
      const calls = controller.calls.length;
      const logged = lines.length;
      controller.channels.get('NewWindow')!(message);
      await settle();
      expect(controller.calls).toHaveLength(calls);
      expect(lines.slice(logged)).toEqual([
        expect.stringMatching(/^NewWindow ignored: /),
      ]);
      expect(host.dialogs).toEqual([]);
      expect(host.messages).toEqual([]);
      // A bad address from a page is ignored with a log line, and is not reported as an error of
      // the app.
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe('_handlePopRequest', () => {
  // `history` says whether the view has a page to go back to. Both values are set after initState
  // and before the gesture, which reads them; the settle then gives the dialog time to appear.
  async function backOn(current: string | null, history = true) {
    const setup = setUp();
    setup.state.initState();
    setup.controller.current = current;
    setup.controller.history = history;
    setup.state.onBackGesture();
    await settle();
    return setup;
  }

  // All of these have history, so the address alone picks the question. An unknown address is
  // treated as another page.
  it.each<[string, string | null, string, string]>([
    [
      'the start address',
      START,
      'Keluar Aplikasi',
      'Apakah anda ingin tutup aplikasi?',
    ],
    [
      'another page',
      'https://game.test/room/2',
      'Keluar Game',
      'Apakah anda ingin keluar dari game?',
    ],
    [
      'the start address with a "/" added',
      `${START}/`,
      'Keluar Game',
      'Apakah anda ingin keluar dari game?',
    ],
    [
      'the start address in other capitals',
      'https://GAME.test/lobby',
      'Keluar Game',
      'Apakah anda ingin keluar dari game?',
    ],
    [
      'no address at all',
      null,
      'Keluar Game',
      'Apakah anda ingin keluar dari game?',
    ],
  ])(
    'on %s asks the right question, "Tidak" first',
    async (_, current, title, content) => {
      const { host } = await backOn(current);
      expect(host.dialogs.map(d => d.dialog)).toEqual([
        {
          title,
          content,
          buttons: [
            { label: 'Tidak', answer: false },
            { label: 'Ya', answer: true },
          ],
        },
      ]);
    },
  );

  // Without history the address no longer matters: going back is impossible, so the only question
  // left is whether to close the app.
  it.each<[string, string | null]>([
    ['a page the start address redirected to', 'https://game.test/login'],
    ['the start address', START],
    ['no address at all', null],
  ])(
    'with nothing to go back to, on %s, asks to close the app; "Ya" closes it',
    async (_, current) => {
      const { host, controller } = await backOn(current, false);
      expect(host.dialogs.map(d => d.dialog.title)).toEqual([
        'Keluar Aplikasi',
      ]);
      host.dialogs[0]!.answer(true);
      await settle();
      expect(host.closed).toBe(1);
      expect(controller.calls).not.toContain('back');
    },
  );

  it('asks to close the app on the view that came back after a crash', async () => {
    const { state, controller, host } = setUp();
    state.initState();
    controller.current = 'https://game.test/room/2';
    controller.delegate!.onViewGone();
    await settle();
    // The new view is on the same room address, which would bring up the other question if there
    // were history. A restarted view has none, hence the question about closing.
    expect(controller.calls).toContain('restart https://game.test/room/2');
    state.onBackGesture();
    await settle();
    expect(host.dialogs.map(d => d.dialog.title)).toEqual(['Keluar Aplikasi']);
  });

  // The last two columns are the expected closes and steps back. Neither button answers undefined;
  // it must do as little as "Tidak", so only true acts.
  it.each<[string, string, boolean | undefined, number, number]>([
    ['start address', START, true, 1, 0],
    ['start address', START, false, 0, 0],
    ['start address', START, undefined, 0, 0],
    ['other page', 'https://game.test/room/2', true, 0, 1],
    ['other page', 'https://game.test/room/2', false, 0, 0],
    ['other page', 'https://game.test/room/2', undefined, 0, 0],
  ])(
    'on the %s, the answer %s closes the app %i times and goes back %i times',
    async (_, current, answer, closes, backs) => {
      const { host, controller } = await backOn(current);
      host.dialogs[0]!.answer(answer);
      await settle();
      expect(host.closed).toBe(closes);
      expect(controller.calls.filter(call => call === 'back')).toHaveLength(
        backs,
      );
    },
  );

  it('shows no dialog when the page is gone before the address arrives', async () => {
    const { state, controller, host } = setUp();
    state.initState();
    let answer!: (url: string) => void;
    // The address stays pending until `answer` is called. A Promise runs its function at once, so
    // `answer` is already set by the time it is used.
    controller.current = new Promise(resolve => (answer = resolve));
    state.onBackGesture();
    // Has to come between the gesture and the answer: the page is still there when the question is
    // prepared and gone when it could be shown.
    host.mounted = false;
    answer(START);
    await settle();
    expect(host.dialogs).toEqual([]);
  });

  it('gives two passes, two dialogs, for two quick gestures', async () => {
    const { state, host } = setUp();
    state.initState();
    state.onBackGesture();
    // No settle in between, so the second gesture comes while the first may still be waiting for
    // the address. It is neither dropped nor merged with the first.
    state.onBackGesture();
    await settle();
    expect(host.dialogs).toHaveLength(2);
  });
});

import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { encodeUtf8 } from '../../core/text';
import { created, renderApp } from '../../../test/renderApp';
import { phoneWebViews } from '../../../test/stand_ins/channelScriptModule';
import { settle } from '../../../test/fakes';

// react-native-webview's own JavaScript over its native half, as the patched
// Android code behaves (test/stand_ins/reactNativeWebView.js): only the native view and its
// module are stood in for.
jest.unmock('react-native-webview');
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => require('../../../test/stand_ins/reactNativeWebView').nativeComponent,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => require('../../../test/stand_ins/reactNativeWebView').nativeModule,
);
const { android } = jest.requireActual(
  '../../../test/stand_ins/reactNativeWebView',
);

const START = 'https://game.test/lobby';
const installed = (Linking as unknown as { installedSchemes: Set<string> })
  .installedSchemes;

afterEach(() => {
  android.reset();
  installed.clear();
  // mockClear forgets the recorded calls but keeps the mock's implementation, which mockReset
  // would drop.
  jest.mocked(Linking.openURL).mockClear();
});

/**
 * Starts the app with START as its game address and returns once the native view has been given
 * that source. An event raised earlier would find no game page to act on.
 */
async function showGamePage() {
  const lines: string[] = [];
  let storageRequests = 0;
  const app = renderApp(
    encodeUtf8('API_URL=http://127.0.0.1:1/agent\n'),
    [created(START)],
    {
      log: line => lines.push(line),
      permissions: {
        requestStorage: () => {
          storageRequests += 1;
          // The answer never comes, so whatever awaits the permission stops there. A test sees
          // that a download was begun by the count alone.
          return new Promise<never>(() => {});
        },
      },
    },
  );
  await act(() => app.main());
  await waitFor(() =>
    expect(android.lastView()?.props.newSource).toEqual({ uri: START }),
  );
  // Drops the lines of the start, so that a test can compare the whole log. The array is emptied
  // in place because the log callback keeps pushing to this same one.
  lines.length = 0;
  return {
    view: android.lastView(),
    lines,
    // A function, since a plain number would be copied here and stay at its value before the
    // test's event.
    storageRequests: () => storageRequests,
  };
}

const opened = () =>
  jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);

describe("a frame's navigation on the phone", () => {
  it.each([
    'market://details?id=com.casino',
    'whatsapp://send?phone=62812',
    'intent://x#Intent;scheme=tg;S.browser_fallback_url=https%3A%2F%2Ft.me%2Fx;end',
  ])('refuses %s that no tap started, opening nothing', async url => {
    // With each scheme marked as installed, the intent's tg and its https fallback included, a
    // missing app cannot be the reason that nothing opens.
    installed.add('market').add('whatsapp').add('tg').add('https');
    const { view, lines } = await showGamePage();
    expect(android.navigate(view, url, { isTopFrame: false })).toBe('refused');
    await settle();
    expect(opened()).toEqual([]);
    expect(lines).toEqual([
      `Blocked a frame's navigation without a tap: ${url}`,
    ]);
  });

  it("opens the app that the player's tap asks for, and the game stays", async () => {
    installed.add('whatsapp');
    const { view } = await showGamePage();
    expect(
      android.navigate(view, 'whatsapp://send?phone=62812', {
        isTopFrame: false,
        hasGesture: true,
      }),
    ).toBe('refused');
    await settle();
    expect(opened()).toEqual(['whatsapp://send?phone=62812']);
  });

  // These schemes hold content that a frame shows itself, so they must load even when the answer
  // comes too late, a case in which the view otherwise refuses schemes other than http and https.
  // The upper-case DATA: row keeps the scheme test independent of case.
  it.each([
    ['data:text/html,<p>ad</p>', false],
    ['blob:https://ads.test/5f2c', false],
    ['data:text/html,<p>ad</p>', true],
    ['blob:https://ads.test/5f2c', true],
    ['about:srcdoc', true],
    ['DATA:text/plain,ad', true],
  ])('loads %s in the frame (answer late: %s)', async (url, answersLate) => {
    const { view, lines } = await showGamePage();
    expect(
      android.navigate(view, url, { isTopFrame: false, answersLate }),
    ).toBe('loaded');
    await settle();
    expect(lines).toEqual([]);
  });
});

describe('a late answer on the phone', () => {
  it('lets a page load and answers nothing more', async () => {
    const { view } = await showGamePage();
    expect(
      android.navigate(view, 'https://game.test/room/2', { answersLate: true }),
    ).toBe('loaded');
  });

  it('refuses a download, which the decision then downloads', async () => {
    const { view, storageRequests } = await showGamePage();
    expect(
      android.navigate(view, 'https://game.test/qr.png', { answersLate: true }),
    ).toBe('refused');
    await settle();
    // The view's late refusal does not end the matter: the decision still arrives and asks for
    // storage once, the sign of a download.
    expect(storageRequests()).toBe(1);
  });

  it("refuses another app's address, which the decision then opens", async () => {
    installed.add('whatsapp');
    const { view } = await showGamePage();
    expect(
      android.navigate(view, 'whatsapp://send?phone=62812', {
        answersLate: true,
        hasGesture: true,
      }),
    ).toBe('refused');
    await settle();
    expect(opened()).toEqual(['whatsapp://send?phone=62812']);
  });
});

describe("the app's own loads on the phone", () => {
  // What the page's same-view script sends for window.open().
  const postNewWindow = (view: { props: Record<string, any> }, url: string) => {
    // Takes the script registered for the first mounted view; showGamePage leaves the game's view
    // there.
    const [script] = [...phoneWebViews.mounted.values()].map(
      mounted => mounted.documentStartScript,
    );
    // The token is read out of the registered script, as 32 lower-case hex digits in double
    // quotes, because the message must carry it. If no script was registered, the match is null
    // and the test fails here.
    const channelToken = /"([0-9a-f]{32})"/.exec(script ?? '')![1];
    const data = JSON.stringify({
      channelToken,
      channel: 'NewWindow',
      message: url,
    });
    act(() => view.props.onMessage({ nativeEvent: { data, url: START } }));
  };

  it.each([
    'https://game.test/download-center',
    'https://game.test/promo.png',
    'https://game.test/room/2',
  ])(
    'loads a NewWindow address %s unasked, so that a busy JavaScript thread cannot lose it',
    async url => {
      const { view, storageRequests } = await showGamePage();
      postNewWindow(view, url);
      await settle();
      expect(android.loadedByApp(view)).toEqual([url]);
      // promo.png asks for no storage, although a page's own navigation to qr.png above becomes a
      // download: a load that the app requests goes past the decision.
      expect(storageRequests()).toBe(0);
    },
  );
});

describe("the page's windows on the phone", () => {
  it("reports a frame's window, whose address goes to the browser", async () => {
    installed.add('https');
    const { view } = await showGamePage();
    expect(android.openWindow(view, 'https://ads.test/promo')).toBe('reported');
    await settle();
    expect(opened()).toEqual(['https://ads.test/promo']);
  });

  it("opens the app of a tapped window's address", async () => {
    installed.add('whatsapp');
    const { view } = await showGamePage();
    android.openWindow(view, 'whatsapp://send?phone=62812', {
      isUserGesture: true,
    });
    await settle();
    expect(opened()).toEqual(['whatsapp://send?phone=62812']);
  });

  it("asks before a window's address opens another app when no tap opened it", async () => {
    installed.add('tg');
    const { view, lines } = await showGamePage();
    // No isUserGesture is given, unlike in the test before, and that alone turns opening at once
    // into a question.
    android.openWindow(view, 'tg://resolve?domain=cs');
    await settle();
    expect(opened()).toEqual([]);
    expect(
      screen.getByText(
        'Situs ingin membuka aplikasi lain: tg://resolve?domain=cs',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Buka'));
    await settle();
    expect(opened()).toEqual(['tg://resolve?domain=cs']);
    expect(lines).toEqual([
      'Asking before a frame opens another app: tg://resolve?domain=cs',
    ]);
  });

  it('writes one line for a window that gave no address and went', async () => {
    const { view, lines } = await showGamePage();
    expect(android.openWindow(view, null)).toBe('destroyed unreported');
    await settle();
    expect(lines).toEqual([
      'A window gave no address in 10000 ms: closed unseen',
    ]);
    expect(opened()).toEqual([]);
  });
});

describe("a frame's redirect to another app on the phone", () => {
  it('asks with one bar for a burst, and opens on Buka', async () => {
    installed.add('market');
    const { view, lines } = await showGamePage();
    // The second address arrives while the bar for the first is still up. It adds a log line but
    // no second bar, and does not replace the address asked about, so Buka opens id=a.
    for (const id of ['a', 'b']) {
      expect(
        android.navigate(view, `market://details?id=${id}`, {
          isTopFrame: false,
          isRedirect: true,
        }),
      ).toBe('refused');
    }
    await settle();
    expect(opened()).toEqual([]);
    expect(screen.getAllByText('Buka')).toHaveLength(1);
    expect(lines).toEqual([
      'Asking before a frame opens another app: market://details?id=a',
      "Already asking about a frame's other app: market://details?id=b",
    ]);
    fireEvent.press(screen.getByText('Buka'));
    await settle();
    expect(opened()).toEqual(['market://details?id=a']);
    // queryByText gives null where getByText would throw, so waitFor can poll until the pressed
    // bar has gone.
    await waitFor(() => expect(screen.queryByText('Buka')).toBeNull());
  });
});

describe("the web view's own downloads", () => {
  it('go to onFileDownload with what Android gives, in place of DownloadManager', () => {
    const { WebView } = jest.requireActual('react-native-webview');
    const events: unknown[] = [];
    render(
      <WebView
        source={{ uri: START }}
        onFileDownload={(event: { nativeEvent: unknown }) =>
          events.push(event.nativeEvent)
        }
      />,
    );
    expect(
      android.download(android.lastView(), {
        url: 'https://game.test/get?id=3',
        contentDisposition: 'attachment; filename="promo.apk"',
        mimetype: 'application/vnd.android.package-archive',
        contentLength: 4096,
      }),
    ).toBe('app');
    // The event renames url to downloadUrl and carries a userAgent that the test did not pass: the
    // native side adds it.
    expect(events).toEqual([
      {
        downloadUrl: 'https://game.test/get?id=3',
        contentDisposition: 'attachment; filename="promo.apk"',
        mimetype: 'application/vnd.android.package-archive',
        contentLength: 4096,
        userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
      },
    ]);
  });

  it('go to DownloadManager, as before, without onFileDownload', () => {
    const { WebView } = jest.requireActual('react-native-webview');
    render(<WebView source={{ uri: START }} />);
    // The same native call ends differently only because the view has no handler, so leaving out
    // the prop hands files back to the system.
    expect(
      android.download(android.lastView(), { url: 'https://game.test/a.apk' }),
    ).toBe('DownloadManager');
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import vm from 'node:vm';
import {
  BackHandler,
  DeviceEventEmitter,
  Linking,
  NativeModules,
  StyleSheet,
} from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import { phoneWebViews } from '../../test/stand_ins/channelScriptModule';
import { encodeUtf8 } from '../core/text';
import { PAGE_SCRIPT } from '../page_scripts/pageScripts';
import { NO_FILES } from '../../test/fakes';
import { created, renderApp } from '../../test/renderApp';
import { theme } from '../theme';

// The whole app is rendered: on a loaded machine the first case alone, which
// loads the app's modules, has taken more than Jest's 5 s default.
jest.setTimeout(60_000);

const START = 'https://game.test/lobby';
const ENV = encodeUtf8('API_URL=http://127.0.0.1:1/agent\n');

/**
 * One entry of the mock's record. The handle has the methods that the page calls on the view, and
 * the tag is the native view's number, under which phoneWebViews keeps its start script.
 */
type Render = {
  props: Record<string, any>;
  handle: {
    injectJavaScript: jest.Mock;
    loadUrl: jest.Mock;
    goBack: jest.Mock;
    reload: jest.Mock;
  };
  tag: number;
};
/**
 * A function and not a constant, since a re-render adds an entry and a lost view brings another
 * handle; a value kept from earlier would miss both.
 */
const webView = (): Render =>
  jest.requireMock('react-native-webview').renders.at(-1);

async function openGamePage() {
  const storageRequests: number[] = [];
  const app = renderApp(ENV, [created(START)], {
    permissions: {
      // Counts the request and refuses it. The length of the list thus tells how many downloads
      // were begun, with no need for a file system or a transfer.
      requestStorage: async () => {
        storageRequests.push(1);
        return false;
      },
    },
  });
  await act(() => app.main());
  await screen.findByTestId('web-view');
  // The view mounts before it has a source. The source arrives once the channel script is
  // registered, so after this wait the token can be read.
  await waitFor(() => expect(webView().props.source).toBeDefined());
  return { storageRequests };
}

// The script the phone runs at the start of each document.
const channelScript = (): string =>
  phoneWebViews.mounted.get(webView().tag)?.documentStartScript ??
  webView().props.injectedJavaScriptBeforeContentLoaded;
const token = () => /"([0-9a-f]{32})"/.exec(channelScript())![1];
const post = (data: unknown) =>
  act(() =>
    webView().props.onMessage({ nativeEvent: { data: JSON.stringify(data) } }),
  );

describe('the web view', () => {
  it('shows the start address with JavaScript on and the channels in the top frame', async () => {
    await openGamePage();
    const { props } = webView();
    expect(props.source).toEqual({ uri: START });
    expect(props.javaScriptEnabled).toBe(true);
    // With multiple windows on, a request for a new window reaches onOpenWindow instead of loading
    // in this view; the cases on windows from frames depend on it.
    expect(props.setSupportMultipleWindows).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(
      true,
    );
    expect(channelScript()).toContain('["NewWindow","DownloadChannel"]');
  });

  // Each row holds a name, the request, the answer and the number of downloads begun. True lets
  // the view load the address. A request without isTopFrame counts as the top frame, so the second
  // row is refused and begins one download, while banner.png, whose frame is known, loads as usual
  // and begins none.
  it.each<[string, { url: string; isTopFrame?: boolean }, boolean, number]>([
    [
      'a top-frame download',
      { url: 'https://game.test/qr.png', isTopFrame: true },
      false,
      1,
    ],
    [
      'a download reported without a frame (Android)',
      { url: 'https://game.test/unduh/apk' },
      false,
      1,
    ],
    [
      'a frame download',
      { url: 'https://ads.test/banner.png', isTopFrame: false },
      true,
      0,
    ],
    [
      'a top-frame page',
      { url: 'https://game.test/room/2', isTopFrame: true },
      true,
      0,
    ],
  ])(
    'answers %s and starts a download only for the top frame',
    async (_, request, allowed, downloads) => {
      const { storageRequests } = await openGamePage();
      let answer: boolean | undefined;
      await act(async () => {
        // The view needs its answer at once, so the handler returns a plain boolean while the
        // download goes on by itself; the asynchronous act lets that work settle before the count
        // is read.
        answer = webView().props.onShouldStartLoadWithRequest(request);
      });
      expect(answer).toBe(allowed);
      expect(storageRequests).toHaveLength(downloads);
    },
  );

  it('loads a NewWindow address in the same view, which Android does not ask about, and decides every request the page makes', async () => {
    const { storageRequests } = await openGamePage();
    await post({
      channelToken: token(),
      channel: 'NewWindow',
      message: 'https://game.test/download/',
    });
    const { handle, props } = webView();
    expect(handle.loadUrl).toHaveBeenCalledWith('https://game.test/download/');
    // The site follows download links, the app's address among them.
    const answers: boolean[] = [];
    await act(async () => {
      // The address just loaded by the app comes up twice among the three. That load must leave no
      // exemption behind that would let the page's own request for the same address through, so
      // each of the three is refused and asks for storage: three answers, three requests.
      for (const url of [
        'https://game.test/qr.png',
        'https://game.test/download/',
        'https://game.test/download/',
      ]) {
        answers.push(props.onShouldStartLoadWithRequest({ url }));
      }
    });
    expect(answers).toEqual([false, false, false]);
    expect(storageRequests).toHaveLength(3);
  });

  it.each([
    [
      'an http(s) address',
      'https://ads.test/offer',
      ['https://ads.test/offer'],
    ],
    ['any other address', 'intent://scan/#Intent;scheme=zxing;end', []],
  ])(
    'keeps a window that a frame opens out of the view, and hands %s to the system browser',
    async (_, targetUrl, opened) => {
      // The system browser takes https, as on a phone.
      const { installedSchemes } = Linking as unknown as {
        installedSchemes: Set<string>;
      };
      installedSchemes.add('https');
      const openURL = Linking.openURL as jest.Mock;
      // The Linking mock is shared by the cases of this file, so calls from earlier ones are
      // dropped before the list is compared.
      openURL.mockClear();
      await openGamePage();
      act(() => webView().props.onOpenWindow({ nativeEvent: { targetUrl } }));
      // Only the address of each call is compared. For the intent: row the expected list is empty,
      // so the address is dropped and not passed on in another form.
      expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
      expect(webView().handle.injectJavaScript).not.toHaveBeenCalled();
      installedSchemes.delete('https');
    },
  );

  it('installs the page script once in each top-level document that loads', async () => {
    await openGamePage();
    const { handle, props } = webView();
    // A top-level document: the guard keeps its mark on this document, and
    // the bridge carries the request back to the app.
    const newDocument = () => {
      const posted: string[] = [];
      // The context serves as the document's global scope and outlives a single script. What one
      // script leaves on the document is found by the next, as when the same document reports a
      // second load; a new context starts without a mark.
      const context = vm.createContext({
        document: {},
        Object,
        JSON,
        window: {
          ReactNativeWebView: { postMessage: (d: string) => posted.push(d) },
        },
      });
      return { context, posted };
    };
    // Counts only the calls whose text is the page script itself, closed by "true;", the value an
    // injected script is expected to end with. The guarded requests have other texts and are not
    // counted.
    const pageScriptRuns = () =>
      handle.injectJavaScript.mock.calls.filter(
        ([script]) => script === `${PAGE_SCRIPT}\ntrue;`,
      ).length;
    // Plays one load as a round trip: onLoad makes the page inject its requests, these run in the
    // document and may post a message, and the messages go back through onMessage, which may
    // inject the page script. The result is the number of page scripts that this round brought.
    const loadedAndAnswered = async (page: ReturnType<typeof newDocument>) => {
      handle.injectJavaScript.mockClear();
      act(() => props.onLoad({ nativeEvent: { url: START } }));
      // One guarded request for each script that goes into every document.
      for (const [request] of handle.injectJavaScript.mock.calls.splice(0)) {
        vm.runInContext(request, page.context);
      }
      for (const data of page.posted.splice(0)) {
        await act(async () => props.onMessage({ nativeEvent: { data } }));
      }
      return pageScriptRuns();
    };
    const first = newDocument();
    expect(await loadedAndAnswered(first)).toBe(1);
    // The same document loads again and already has its mark, so the script is not installed
    // twice. The new document after it has no mark and gets the script, which gives 1, 0, 1.
    expect(await loadedAndAnswered(first)).toBe(0);
    expect(await loadedAndAnswered(newDocument())).toBe(1);
  });

  it('ignores a channel message without the token', async () => {
    await openGamePage();
    await post({ channel: 'NewWindow', message: 'https://evil.test/' });
    expect(webView().handle.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('a failed page load and a lost view', () => {
  const ROOM = 'https://game.test/room/2';
  // A synthetic event as react-native-webview hands it to onError: it draws
  // its own error panel unless the handler prevents the default.
  const errorEvent = (url: string) => {
    // The closure remembers whether the handler prevented the default, and isDefaultPrevented
    // reports it, both to the code under test and to the case.
    let prevented = false;
    return {
      nativeEvent: { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
  };

  it('covers the view with the notice instead of the library panel; "Coba lagi" reloads', async () => {
    await openGamePage();
    const event = errorEvent(ROOM);
    act(() => {
      webView().props.onLoad({ nativeEvent: { url: ROOM } });
      webView().props.onError(event);
    });
    expect(event.isDefaultPrevented()).toBe(true);
    // The notice lies over the view with a background of its own. The view stays mounted beneath
    // it, so there is still something to reload.
    expect(screen.getByTestId('page-notice')).toHaveStyle({
      position: 'absolute',
      backgroundColor: theme.colors.surface,
    });
    expect(screen.getByText('Tidak dapat memuat halaman')).toBeTruthy();
    expect(
      screen.getByText('Periksa koneksi internet Anda, lalu coba lagi.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Coba lagi'));
    });
    // The view reloads the address it is on. A loadUrl would have to name one, and with the start
    // address the player would lose the room.
    expect(webView().handle.reload).toHaveBeenCalledTimes(1);
    expect(webView().handle.loadUrl).not.toHaveBeenCalled();
    act(() => webView().props.onLoad({ nativeEvent: { url: ROOM } }));
    expect(screen.queryByTestId('page-notice')).toBeNull();
  });

  it('shows nothing for a sub-resource that fails', async () => {
    await openGamePage();
    // A failed script or picture has a callback of its own, and the page around it can still be
    // used, so no notice may cover it.
    act(() =>
      webView().props.onLoadSubResourceError(
        errorEvent('https://ads.test/x.js'),
      ),
    );
    expect(screen.queryByTestId('page-notice')).toBeNull();
  });

  it('mounts a new web view on the address the player was on, with the channels', async () => {
    await openGamePage();
    // The view was given the start address as its source and has moved on since. Only this report
    // tells the page about the room, and the new view must start from it.
    act(() => webView().props.onNavigationStateChange({ url: ROOM }));
    const before = webView();
    // Read while the old view is still mounted, to be compared with the script of its successor.
    const channelScriptBefore = phoneWebViews.mounted.get(
      before.tag,
    )?.documentStartScript;
    await act(async () => {
      before.props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
    });
    const after = webView();
    // On Android a web view cannot be used again once its render process is gone, so a reload on
    // the old handle would not help; another native view has to take its place.
    expect(after.handle).not.toBe(before.handle);
    expect(after.props.source).toEqual({ uri: ROOM });
    // The new native view has the channel script of its own, the same text.
    const scriptOf = (view: Render) =>
      phoneWebViews.mounted.get(view.tag)?.documentStartScript;
    expect(after.tag).not.toBe(before.tag);
    expect(scriptOf(after)).toContain('"NewWindow"');
    // The token is part of this text, so equal scripts mean that messages from the new view carry
    // the token the page already accepts.
    expect(scriptOf(after)).toBe(channelScriptBefore);
    // The new view's decision is the page's: a tel: address with no app
    // for it stays out of the view, and the bar says so.
    await act(async () => {
      expect(after.props.onShouldStartLoadWithRequest({ url: 'tel:1' })).toBe(
        false,
      );
    });
    expect(await screen.findByText('Aplikasi tidak ditemukan')).toBeTruthy();
  });
});

describe('links to other apps', () => {
  const installed = (Linking as unknown as { installedSchemes: Set<string> })
    .installedSchemes;
  // The set belongs to the shared Linking mock, and a scheme left in it would make an app seem
  // installed in the next case.
  afterEach(() => installed.clear());

  // The library's own gate in front of onShouldStartLoadWithRequest, fed
  // with the props the page gives it, as react-native-webview's Android
  // component does.
  async function tap(url: string) {
    const { props } = webView();
    const answers: boolean[] = [];
    // The gate first checks the address against originWhitelist. One that does not match is
    // refused and handed to Linking by the library itself; only a match is put to the page's
    // handler. Passing both props through the real gate shows that the whitelist lets the app
    // links reach the page.
    const onShouldStart = createOnShouldStartLoadWithRequest(
      shouldStart => answers.push(shouldStart),
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    );
    await act(async () => {
      onShouldStart({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    });
    return answers;
  }

  it('opens an intent: address in the app it names and stays', async () => {
    await openGamePage();
    installed.add('whatsapp');
    // The scheme named in the fragment takes the place of "intent", and everything from "#Intent"
    // on is cut off, which leaves an address with the host and the query unchanged.
    const answers = await tap(
      'intent://send?phone=62812#Intent;scheme=whatsapp;package=com.whatsapp;end',
    );
    expect(answers).toEqual([false]);
    // The library's gate calls canOpenURL for an address outside the whitelist, so no call means
    // that the page made this decision.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenLastCalledWith(
      'whatsapp://send?phone=62812',
    );
    expect(screen.queryByText('Aplikasi tidak ditemukan')).toBeNull();
  });

  it('says "Aplikasi tidak ditemukan" when no app takes a tel: address', async () => {
    await openGamePage();
    // No scheme is installed here, so opening fails. The view must still be refused the address,
    // since it cannot show a tel: link itself.
    expect(await tap('tel:+62812')).toEqual([false]);
    expect(await screen.findByText('Aplikasi tidak ditemukan')).toBeTruthy();
  });

  it('hands http(s) to the download rules as before', async () => {
    const { storageRequests } = await openGamePage();
    // An ordinary page loads in the view. The second address is a download, so it is refused and
    // accounts for the single storage request.
    expect(await tap('https://game.test/room/2')).toEqual([true]);
    expect(await tap('https://game.test/unduh/apk')).toEqual([false]);
    expect(storageRequests).toHaveLength(1);
  });
});

describe('the back gesture', () => {
  const ROOM = 'https://game.test/room/2';
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // BackHandler falls back to exitApp when no listener consumes the press. The stub makes that
    // visible, so a case that finds no call knows the page has taken the press.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp.mockRestore());

  const pressBack = () =>
    act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  const press = (text: string) =>
    act(async () => {
      fireEvent.press(screen.getByText(text));
    });

  it('is consumed and asks to close the app on the start address; "Ya" finishes the task', async () => {
    const { closeApp } = NativeModules.AppExit as { closeApp: jest.Mock };
    // The native module's mock is shared as well, and the exact count below needs a fresh start.
    closeApp.mockClear();
    await openGamePage();
    // The page chooses its question by the address last reported. Here it equals the start
    // address, so the question is about closing the app.
    act(() => webView().props.onNavigationStateChange({ url: START }));
    await pressBack();
    expect(await screen.findByText('Keluar Aplikasi')).toBeTruthy();
    expect(screen.getByText('Apakah anda ingin tutup aplikasi?')).toBeTruthy();
    // The dialog alone must not close anything; only the answer does.
    expect(closeApp).not.toHaveBeenCalled();
    await press('Ya');
    await waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1));
    // Only moves the app to the background on Android 12 and later.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('asks to leave the game elsewhere; "Ya" goes back one step', async () => {
    await openGamePage();
    act(() =>
      webView().props.onNavigationStateChange({
        url: 'https://game.test/room/2',
        canGoBack: true,
      }),
    );
    await pressBack();
    await press('Ya');
    await waitFor(() =>
      expect(webView().handle.goBack).toHaveBeenCalledTimes(1),
    );
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a start address that redirected',
      async () => {
        act(() =>
          webView().props.onNavigationStateChange({
            url: 'https://game.test/login?next=%2Flobby',
            canGoBack: false,
          }),
        );
      },
    ],
    [
      'the view that came back after a crash',
      async () => {
        act(() =>
          webView().props.onNavigationStateChange({
            url: ROOM,
            canGoBack: true,
          }),
        );
        await act(async () => {
          webView().props.onRenderProcessGone({
            nativeEvent: { didCrash: true },
          });
        });
      },
    ],
  ])(
    'asks to close the app with nothing to go back to, on %s',
    async (_, reach) => {
      const { closeApp } = NativeModules.AppExit as { closeApp: jest.Mock };
      closeApp.mockClear();
      await openGamePage();
      await reach();
      await pressBack();
      expect(await screen.findByText('Keluar Aplikasi')).toBeTruthy();
      await press('Ya');
      await waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1));
      expect(webView().handle.goBack).not.toHaveBeenCalled();
    },
  );

  it('closes an open dialog with no answer and starts no second pass', async () => {
    await openGamePage();
    act(() =>
      webView().props.onNavigationStateChange({ url: ROOM, canGoBack: true }),
    );
    await pressBack();
    expect(await screen.findByText('Keluar Game')).toBeTruthy();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('Keluar Game')).toBeNull());
    expect(webView().handle.goBack).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('the soft keyboard', () => {
  // What React Native's root view sends: the IME inset less the system bars, in dp.
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
    act(() =>
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenX: 0, screenY: 500, width: 400 },
        easing: 'keyboard',
        duration: 0,
      }),
    );
  // The style may be a nested list, so it is flattened before the padding is read; each call looks
  // at the current render.
  const bottomPadding = () =>
    StyleSheet.flatten(screen.getByTestId('game-page-content').props.style)
      .paddingBottom;

  it('lifts the web view above the keyboard, follows its height, and drops back when it closes', async () => {
    await openGamePage();
    expect(bottomPadding()).toBe(0);
    keyboard('keyboardDidShow', 280);
    expect(bottomPadding()).toBe(280);
    // A keyboard may change its height without closing first. The padding takes the new height and
    // does not add to the old one: 280, then 330, then 0.
    keyboard('keyboardDidShow', 330);
    expect(bottomPadding()).toBe(330);
    keyboard('keyboardDidHide');
    expect(bottomPadding()).toBe(0);
  });

  it('ignores a keyboard with no inset, such as a floating one', async () => {
    await openGamePage();
    // The height is the inset less the system bars, so an inset of 0 with bars of 48 arrives as
    // -48. The padding must stay at 0 and not turn negative.
    keyboard('keyboardDidShow', -48);
    expect(bottomPadding()).toBe(0);
  });
});

describe('a file that the web view downloads by itself', () => {
  // The phone's side of the patched library: given onFileDownload, its
  // DownloadListener sends this event instead of using DownloadManager.
  const DOWNLOAD = {
    downloadUrl: 'https://game.test/bukti?id=7',
    contentDisposition: "attachment; filename*=UTF-8''bukti%20transfer.pdf",
    mimetype: 'application/pdf',
    contentLength: 4,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
  };

  async function openWithStorage() {
    const fetched: { url: string; headers: object; path: string }[] = [];
    const moved: string[] = [];
    const storageRequests: number[] = [];
    const app = renderApp(ENV, [created(START)], {
      permissions: {
        requestStorage: async () => {
          storageRequests.push(1);
          return true;
        },
      },
      files: {
        ...NO_FILES,
        isDirectory: async path => path === '/storage/emulated/0/Download',
        listDirectory: async () => [],
        replaceFile: async (_from, to) => {
          moved.push(to);
        },
      },
      http: {
        send: () => Promise.reject(new Error('offline')),
        sendToFile: async (request, path) => {
          fetched.push({ url: request.url, headers: request.headers, path });
          return { status: 200, headers: {} };
        },
      },
    });
    await act(() => app.main());
    await screen.findByTestId('web-view');
    await waitFor(() => expect(webView().props.source).toBeDefined());
    return { fetched, moved, storageRequests };
  }

  it("goes through the app's download: permission, the server's name, the page as Referer, the bar", async () => {
    const { fetched, moved, storageRequests } = await openWithStorage();
    await act(() =>
      webView().props.onNavigationStateChange({
        url: 'https://game.test/kasir#bayar',
        canGoBack: true,
      }),
    );
    await act(() => webView().props.onFileDownload({ nativeEvent: DOWNLOAD }));
    expect(
      await screen.findByText('Downloaded bukti transfer.pdf'),
    ).toBeTruthy();
    expect(storageRequests).toHaveLength(1);
    expect(fetched).toEqual([
      {
        url: DOWNLOAD.downloadUrl,
        headers: {
          'User-Agent': DOWNLOAD.userAgent,
          Referer: 'https://game.test/kasir',
        },
        path: expect.stringMatching(
          /^\/storage\/emulated\/0\/Download\/\.download-\d+-\d+\.part$/,
        ),
      },
    ]);
    expect(moved).toEqual(['/storage/emulated/0/Download/bukti transfer.pdf']);
  });

  it('fetches nothing for a blob: address, which only the page can read', async () => {
    const { fetched, storageRequests } = await openWithStorage();
    await act(() =>
      webView().props.onFileDownload({
        nativeEvent: { ...DOWNLOAD, downloadUrl: 'blob:https://game.test/1-2' },
      }),
    );
    // A later download shows that the first one was passed over.
    await act(() => webView().props.onFileDownload({ nativeEvent: DOWNLOAD }));
    expect(
      await screen.findByText('Downloaded bukti transfer.pdf'),
    ).toBeTruthy();
    expect(fetched.map(f => f.url)).toEqual([DOWNLOAD.downloadUrl]);
    // The single request belongs to the second download, so the blob: address was dropped before
    // the user was asked for the permission.
    expect(storageRequests).toHaveLength(1);
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import vm from 'node:vm';
import {
  BackHandler,
  DeviceEventEmitter,
  Linking,
  StyleSheet,
} from 'react-native';
import { phoneWebViews } from '../../jest/nativeChannelScript';
import { encodeUtf8 } from '../core/text';
import { PAGE_SCRIPT } from './pageScript';
import { created, renderApp } from '../testing/renderApp';

const START = 'https://game.test/lobby';
const ENV = encodeUtf8('API_URL=http://127.0.0.1:1/agent\n');

type Render = {
  props: Record<string, any>;
  handle: { injectJavaScript: jest.Mock; goBack: jest.Mock };
  tag: number;
};
const webView = (): Render =>
  jest.requireMock('react-native-webview').renders.at(-1);

async function openGamePage() {
  const storageRequests: number[] = [];
  const app = renderApp(ENV, [created(START)], {
    permissions: {
      requestStorage: async () => {
        storageRequests.push(1);
        return false;
      },
    },
  });
  await act(() => app.main());
  await screen.findByTestId('web-view');
  await waitFor(() => expect(webView().props.source).toBeDefined());
  return { storageRequests };
}

// The script the phone runs at the start of each document.
const channelScript = (): string =>
  phoneWebViews.mounted.get(webView().tag)?.documentStartScript ??
  webView().props.injectedJavaScriptBeforeContentLoaded;
const token = () => /var token = "([0-9a-f]+)"/.exec(channelScript())![1];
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
    expect(props.setSupportMultipleWindows).toBe(true);
    expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(
      true,
    );
    expect(channelScript()).toContain('["NewWindow","DownloadChannel"]');
  });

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
        answer = webView().props.onShouldStartLoadWithRequest(request);
      });
      expect(answer).toBe(allowed);
      expect(storageRequests).toHaveLength(downloads);
    },
  );

  it('loads a NewWindow address in the same view, past the decision for that one navigation only', async () => {
    const { storageRequests } = await openGamePage();
    await post({
      channelToken: token(),
      channel: 'NewWindow',
      message: 'https://game.test/download/',
    });
    const { handle, props } = webView();
    expect(handle.injectJavaScript).toHaveBeenCalledWith(
      'window.location.assign("https://game.test/download/");\ntrue;',
    );
    // The site follows a download link before the app's load arrives.
    const answers: boolean[] = [];
    await act(async () => {
      for (const url of [
        'https://game.test/qr.png',
        'https://game.test/download/',
        'https://game.test/download/',
      ]) {
        answers.push(props.onShouldStartLoadWithRequest({ url }));
      }
    });
    expect(answers).toEqual([false, true, false]);
    expect(storageRequests).toHaveLength(2);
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
      const openURL = jest
        .spyOn(Linking, 'openURL')
        .mockImplementation(async () => true);
      await openGamePage();
      act(() => webView().props.onOpenWindow({ nativeEvent: { targetUrl } }));
      expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
      expect(webView().handle.injectJavaScript).not.toHaveBeenCalled();
      openURL.mockRestore();
    },
  );

  it('installs the page script once in each top-level document that loads', async () => {
    await openGamePage();
    const { handle, props } = webView();
    // A top-level document: the guard keeps its mark on this document, and
    // the bridge carries the request back to the app.
    const newDocument = () => {
      const posted: string[] = [];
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
    const pageScriptRuns = () =>
      handle.injectJavaScript.mock.calls.filter(
        ([script]) => script === `${PAGE_SCRIPT}\ntrue;`,
      ).length;
    const loadedAndAnswered = async (page: ReturnType<typeof newDocument>) => {
      handle.injectJavaScript.mockClear();
      act(() => props.onLoad({ nativeEvent: { url: START } }));
      const [request] = handle.injectJavaScript.mock.calls.at(-1)!;
      vm.runInContext(request, page.context);
      for (const data of page.posted.splice(0)) {
        await act(async () => props.onMessage({ nativeEvent: { data } }));
      }
      return pageScriptRuns();
    };
    const first = newDocument();
    expect(await loadedAndAnswered(first)).toBe(1);
    expect(await loadedAndAnswered(first)).toBe(0);
    expect(await loadedAndAnswered(newDocument())).toBe(1);
  });

  it('ignores a channel message without the token', async () => {
    await openGamePage();
    await post({ channel: 'NewWindow', message: 'https://evil.test/' });
    expect(webView().handle.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('the back gesture', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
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

  it('is consumed and asks to close the app on the start address; "Ya" closes it', async () => {
    await openGamePage();
    act(() => webView().props.onNavigationStateChange({ url: START }));
    await pressBack();
    expect(await screen.findByText('Keluar Aplikasi')).toBeTruthy();
    expect(screen.getByText('Apakah anda ingin tutup aplikasi?')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    await press('Ya');
    await waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
  });

  it('asks to leave the game elsewhere; "Ya" goes back one step', async () => {
    await openGamePage();
    act(() =>
      webView().props.onNavigationStateChange({
        url: 'https://game.test/room/2',
      }),
    );
    await pressBack();
    await press('Ya');
    await waitFor(() =>
      expect(webView().handle.goBack).toHaveBeenCalledTimes(1),
    );
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes an open dialog with no answer and starts no second pass', async () => {
    await openGamePage();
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
  const bottomPadding = () =>
    StyleSheet.flatten(screen.getByTestId('game-page-content').props.style)
      .paddingBottom;

  it('lifts the web view above the keyboard, follows its height, and drops back when it closes', async () => {
    await openGamePage();
    expect(bottomPadding()).toBe(0);
    keyboard('keyboardDidShow', 280);
    expect(bottomPadding()).toBe(280);
    keyboard('keyboardDidShow', 330);
    expect(bottomPadding()).toBe(330);
    keyboard('keyboardDidHide');
    expect(bottomPadding()).toBe(0);
  });

  it('ignores a keyboard with no inset, such as a floating one', async () => {
    await openGamePage();
    keyboard('keyboardDidShow', -48);
    expect(bottomPadding()).toBe(0);
  });
});

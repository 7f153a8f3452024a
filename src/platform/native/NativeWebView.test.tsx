import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';
import vm from 'node:vm';
import {
  ChannelScript,
  phoneWebViews,
} from '../../../test/stand_ins/channelScriptModule';
import { renderApp, created } from '../../../test/renderApp';
import { encodeUtf8 } from '../../core/text';
import { NativeWebView } from './NativeWebView';
import { NativeWebViewController } from './NativeWebViewController';
import { registerWebView } from './webViewRegistry';

type Render = {
  props: Record<string, any>;
  handle: { injectJavaScript: jest.Mock };
  tag: number;
  postFromDocument(
    data: string,
    from: { fromMainFrame: boolean; origin: string },
  ): void;
};
/**
 * Looks up the latest render at each call. Props such as `source` change with a later render, so a
 * result kept from before would be stale.
 */
const webView = (): Render =>
  jest.requireMock('react-native-webview').renders.at(-1);

const START = 'https://game.test/lobby';

// The controller as the game page sets it up: both channels, then the load.
async function showGamePage() {
  // Collects the messages of NewWindow only; those of DownloadChannel are dropped.
  const received: string[] = [];
  const controller = new NativeWebViewController({
    openInBrowser: () => {},
    log: () => {},
  });
  await controller.addJavaScriptChannel('NewWindow', message =>
    received.push(message),
  );
  await controller.addJavaScriptChannel('DownloadChannel', () => {});
  await controller.loadRequest(START);
  render(<NativeWebView controller={controller} />);
  await screen.findByTestId('web-view');
  return { controller, received };
}

// What the phone runs as a document begins: the registered document-start
// script in every document, else the library's injection in the top one.
const TOP_ORIGIN = new URL(START).origin;

/**
 * Opens a document in `view` and returns a function that runs more code in it. `assigned` collects
 * the addresses the document navigates to through `location.assign`.
 */
function openDocument(
  view: Render,
  {
    fromMainFrame = true,
    origin = undefined as string | undefined,
    assigned = [] as string[],
  } = {},
) {
  origin ??= fromMainFrame ? TOP_ORIGIN : 'https://ads.test';
  // The few browser globals that the same-view part of the script touches.
  class Element {
    click() {}
  }
  const context = vm.createContext({
    location: { assign: (url: string) => assigned.push(url), origin },
    document: { addEventListener: () => {}, baseURI: START },
    URL,
    Element,
    HTMLElement: Element,
    HTMLAnchorElement: Element,
    HTMLAreaElement: Element,
    HTMLFormElement: class {
      submit() {}
    },
  });
  // In a browser `window` is the global object itself, so what the script defines on it can then
  // be used by its bare name, such as `NewWindow`.
  context.window = context;
  // Another origin's frame cannot read the top page's location.
  context.top = fromMainFrame
    ? context
    : {
        // A getter, so that the error comes when the script reads the location, as in a browser,
        // and not while this context is built.
        get location() {
          if (origin !== TOP_ORIGIN) throw new Error('SecurityError');
          return { origin: TOP_ORIGIN };
        },
      };
  context.ReactNativeWebView = {
    postMessage: (data: string) =>
      view.postFromDocument(data, { fromMainFrame, origin }),
  };
  const script =
    phoneWebViews.mounted.get(view.tag)?.documentStartScript ??
    (fromMainFrame ? view.props.injectedJavaScriptBeforeContentLoaded : '');
  // Runs before the caller gets its function, as a document-start script runs before the page's
  // own code.
  vm.runInContext(script ?? '', context);
  // A message may change React state, hence `act`. Awaiting the result gives the value of the last
  // expression, so `typeof NewWindow` yields a string.
  return (code: string) => act(() => vm.runInContext(code, context));
}

beforeAll(registerWebView);
afterEach(() => {
  phoneWebViews.reset();
  // Some cases replace the native module with undefined or null, which would otherwise carry over
  // into the next test.
  NativeModules.ChannelScript = ChannelScript;
});

describe('the phone web view and its channel script', () => {
  it('gets its source only after the script is registered', async () => {
    let answer!: () => void;
    const answered = new Promise<void>(resolve => (answer = resolve));
    const register = ChannelScript.register.getMockImplementation()!;
    ChannelScript.register.mockImplementationOnce(async (tag, script) => {
      await answered;
      return register(tag, script);
    });
    const { controller } = await showGamePage();
    // A document loaded at this point would begin without its channels, so the view must not have
    // an address yet.
    expect(webView().props.source).toBeUndefined();
    // Unbound until then: a script asked for meanwhile (the page script
    // after its second, on a slow phone) waits for the view.
    let ran = false;
    const script = controller.runJavaScript('1').then(() => (ran = true));
    // Lets pending promise work finish, so that `ran` being false means the script is waiting and
    // not merely that its turn had not come.
    await act(async () => {});
    expect(ran).toBe(false);

    await act(async () => answer());
    await waitFor(() => expect(webView().props.source).toEqual({ uri: START }));
    await script;
    expect(webView().handle.injectJavaScript).toHaveBeenCalledWith('1\ntrue;');
    expect(phoneWebViews.mounted.get(webView().tag)?.documentStartScript).toBe(
      controller.getSettings().bridgeScript,
    );
    // The library's own injection would define the channels a second time.
    expect(
      webView().props.injectedJavaScriptBeforeContentLoaded,
    ).toBeUndefined();
  });

  // Each case breaks the registration in its own way. It may return a check that runs after the
  // load and restores the console.
  it.each<[string, () => (() => void) | void]>([
    [
      'a WebView without document-start scripts',
      () => {
        phoneWebViews.features.documentStartScript = false;
      },
    ],
    [
      'a build without the native module',
      () => {
        NativeModules.ChannelScript = undefined;
      },
    ],
    [
      'a bridgeless build without the native module',
      () => {
        NativeModules.ChannelScript = null;
        // A missing module must not end up as a reported failure.
        const log = jest.spyOn(console, 'error');
        return () => {
          expect(log).not.toHaveBeenCalledWith(
            expect.stringContaining('Unhandled failure'),
          );
          log.mockRestore();
        };
      },
    ],
    [
      'a registration that fails',
      () => {
        ChannelScript.register.mockRejectedValueOnce(new Error('No web view'));
        const log = jest.spyOn(console, 'error').mockImplementation(() => {});
        return () => {
          expect(log).toHaveBeenCalledWith(
            expect.stringContaining('No web view'),
          );
          log.mockRestore();
        };
      },
    ],
  ])(
    'still loads and defines the channels in the top document with %s',
    async (_, setUp) => {
      const check = setUp();
      const { received } = await showGamePage();
      await waitFor(() =>
        expect(webView().props.source).toEqual({ uri: START }),
      );
      // The library's injection is used only as the fallback. After a successful registration, as
      // in the test above, this prop stays undefined, so the channels are defined once.
      expect(webView().props.injectedJavaScriptBeforeContentLoaded).toContain(
        '"NewWindow"',
      );
      await openDocument(webView())(
        "NewWindow.postMessage('https://game.test/next')",
      );
      expect(received).toEqual(['https://game.test/next']);
      check?.();
    },
  );

  // Payment pages open their checkout so: the window first, its address later.
  it("gives window.open() a window whose location loads in the game's view", async () => {
    await showGamePage();
    await waitFor(() => expect(webView().props.source).toBeDefined());
    const assigned: string[] = [];
    // The returned window has to accept writing to its document as well as a new address.
    // `/pay?amount=50000` is resolved against the page's address and ends up in the game's own
    // view.
    await openDocument(webView(), { assigned })(
      "const w = window.open(); w.document.write('Memuat'); w.location.href = '/pay?amount=50000';",
    );
    expect(assigned).toEqual(['https://game.test/pay?amount=50000']);
  });

  it("defines the channels in the top document and its own origin's frames only", async () => {
    const { received } = await showGamePage();
    await waitFor(() => expect(webView().props.source).toBeDefined());
    // The ad's frame runs the registered script too, but reading the top page's location throws
    // there, so no channel is defined. `typeof` gives 'undefined' for a missing name instead of
    // throwing.
    const inAd = openDocument(webView(), { fromMainFrame: false });
    expect(await inAd('typeof NewWindow')).toBe('undefined');
    await openDocument(webView())("NewWindow.postMessage('from the top')");
    await openDocument(webView(), {
      fromMainFrame: false,
      origin: TOP_ORIGIN,
    })("NewWindow.postMessage('from the game frame')");
    expect(received).toEqual(['from the top', 'from the game frame']);
  });

  // Even a frame that holds the token gets nowhere where the WebView says
  // which frame posted; elsewhere the token is the only lock.
  it.each([
    ['is refused natively with WEB_MESSAGE_LISTENER', true, []],
    ['is left to the token without it', false, ['https://evil.test/']],
  ])(
    "a frame's message that holds the token %s",
    async (_, webMessageListener, delivered) => {
      phoneWebViews.features.webMessageListener = webMessageListener;
      const { controller, received } = await showGamePage();
      await waitFor(() => expect(webView().props.source).toBeDefined());
      // Builds a message in the bridge's own format, with the token taken out of the script: 32
      // hexadecimal digits, eight groups of four.
      const stolen = JSON.stringify({
        channelToken: /"([0-9a-f]{32})"/.exec(
          controller.getSettings().bridgeScript,
        )![1],
        channel: 'NewWindow',
        message: 'https://evil.test/',
      });
      // The second `JSON.stringify` turns the JSON text into a string literal, so that the code
      // run in the frame posts it unchanged.
      await openDocument(webView(), { fromMainFrame: false })(
        `ReactNativeWebView.postMessage(${JSON.stringify(stolen)})`,
      );
      expect(received).toEqual(delivered);
    },
  );
});

describe('the navigation decision', () => {
  // react-native-webview lets a navigation go on when no answer comes within
  // 250 ms (RNCWebViewClient.java); a download must be refused even while
  // its own work waits.
  it.each([
    ['a download', 'https://game.test/qr.png', false],
    ['a page', 'https://game.test/room/2', true],
  ])('answers %s at once, whatever is pending', async (_, url, allowed) => {
    let storageRequests = 0;
    const app = renderApp(
      encodeUtf8('API_URL=http://127.0.0.1:1/agent\n'),
      [created(START)],
      {
        permissions: {
          // The promise never settles, so an answer that waited for the permission would never
          // come.
          requestStorage: () => {
            storageRequests += 1;
            return new Promise<never>(() => {});
          },
        },
      },
    );
    await act(() => app.main());
    await waitFor(() => expect(webView().props.source).toBeDefined());
    const answer = webView().props.onShouldStartLoadWithRequest({
      url,
      isTopFrame: true,
    });
    // The handler's return value is compared directly with a boolean, so returning a promise would
    // fail even if it resolved to the right answer.
    expect(answer).toBe(allowed);
    // The download has already asked for storage by the time it is refused as a navigation, so its
    // work goes on apart from the answer. A page asks for nothing.
    expect(storageRequests).toBe(allowed ? 0 : 1);
  });
});

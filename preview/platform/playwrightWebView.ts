import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import { reportError } from '../../src/platform/reportError';
import type {
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../../src/platform/types';
import { catchOtherSchemes } from './otherSchemes';

// The name of the binding behind the channels; calls from frames are dropped.
const CHANNEL_BINDING = '__appChannel';

// Defines one channel in the top-level page only, and makes links that would
// open a new window load in this same view, as the phone's view does.
const channelScript = (name: string) => `(() => {
  if (window.top !== window) return;
  const send = window[${JSON.stringify(CHANNEL_BINDING)}];
  Object.defineProperty(window, ${JSON.stringify(name)}, {
    value: Object.freeze({ postMessage: message => { send(${JSON.stringify(
      name,
    )}, String(message)); } }),
    enumerable: true,
  });
})();`;

const SAME_VIEW_SCRIPT = `(() => {
  if (window.top !== window) return;
  document.addEventListener('click', event => {
    const link = event.target instanceof Element ? event.target.closest('a[target]') : null;
    if (link && link.target.toLowerCase() === '_blank') link.target = '_self';
  }, true);
  window.open = function (url) {
    if (url !== undefined && url !== '') location.assign(new URL(String(url), location.href).href);
    return null;
  };
})();`;

type RequestPaused = {
  requestId: string;
  request: { url: string };
  frameId: string;
  resourceType: string;
};

/**
 * The web view controller over a Chromium page. Only documents are
 * intercepted, and the decision is asked for the main frame's own
 * navigations; the app's loads and history steps pass without it. A
 * prevented navigation is aborted, which keeps the page where it was.
 */
export class PlaywrightWebView implements Omit<WebViewController, 'restart'> {
  private delegate: NavigationDelegate | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  // Set while a load or history step of the app's own is under way: the next
  // main-frame document, or its commit (a page from the history cache sends
  // no request), ends it.
  private ownNavigation = false;
  private readonly prevented = new Set<string>();
  private bindingExposed = false;
  private intercepting = false;
  private firstLoad = true;
  private failedPage: string | null = null;
  private readonly session: Promise<{ cdp: CDPSession; mainFrameId: string }>;
  // Requests are carried out one after the other, in the order they were made.
  private queue: Promise<unknown>;

  constructor(private readonly page: Page) {
    this.session = (async () => {
      const cdp = await page.context().newCDPSession(page);
      const { frameTree } = await cdp.send('Page.getFrameTree');
      cdp.on('Fetch.requestPaused', event =>
        this.decide(cdp, frameTree.frame.id, event as RequestPaused).catch(
          reportError,
        ),
      );
      await page.addInitScript(SAME_VIEW_SCRIPT);
      await catchOtherSchemes(
        page,
        cdp,
        frameTree.frame.id,
        url => {
          // Chromium may still report the address as a failed request.
          this.prevented.add(url);
          this.delegate?.onNavigationRequest(url);
        },
        () => detachNavigation(this.goBack()),
      );
      return { cdp, mainFrameId: frameTree.frame.id };
    })();
    this.queue = this.session;
    page.on('requestfailed', request => {
      const errorText = request.failure()?.errorText ?? 'unknown error';
      if (
        errorText === 'net::ERR_ABORTED' &&
        this.prevented.delete(request.url())
      ) {
        return;
      }
      // An aborted document was replaced by another navigation or became a
      // download: no failed page is left for the player to see.
      const isMainFrame =
        errorText !== 'net::ERR_ABORTED' && isMainDocument(page, request);
      if (isMainFrame) {
        this.failedPage = request.url();
      }
      this.delegate?.onWebResourceError({
        description: errorText,
        url: request.url(),
        isMainFrame,
      });
    });
    page.on('load', () => {
      const url = page.url();
      if (!url.startsWith('chrome-error:')) {
        this.delegate?.onPageFinished(url);
      }
    });
    page.on('crash', () => this.delegate?.onViewGone());
    page.on('popup', popup => this.loadPopupHere(popup).catch(reportError));
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) {
        this.ownNavigation = false;
      }
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      await cdp.send('Emulation.setScriptExecutionDisabled', {
        value: mode === 'disabled',
      });
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      this.delegate = delegate;
      if (!this.intercepting) {
        this.intercepting = true;
        await cdp.send('Fetch.enable', {
          patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
        });
      }
    });
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
  ): Promise<void> {
    return this.inOrder(async () => {
      this.channels.set(name, onMessage);
      if (!this.bindingExposed) {
        this.bindingExposed = true;
        await this.page.exposeBinding(
          CHANNEL_BINDING,
          ({ frame }: { frame: Frame }, channel: unknown, message: unknown) => {
            // The binding is reachable from every frame; only the top-level page may post.
            if (
              frame !== this.page.mainFrame() ||
              typeof channel !== 'string'
            ) {
              return;
            }
            this.channels.get(channel)?.(String(message));
          },
        );
      }
      await this.page.addInitScript(channelScript(name));
    });
  }

  loadRequest(url: string): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      this.ownNavigation = true;
      const first = this.firstLoad;
      this.firstLoad = false;
      // Like a web view, the load is handed over and its failure is reported
      // through the resource-error hook, not here.
      const committed = this.page
        .goto(url, { waitUntil: 'commit' })
        .catch(() => null);
      if (first) {
        // The splash screen stood in this page: the game page starts with an
        // empty history, as a new web view does.
        detachNavigation(
          committed.then(() => cdp.send('Page.resetNavigationHistory')),
        );
      }
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.inOrder(async () => {
      await this.page.evaluate(script);
    });
  }

  async currentUrl(): Promise<string | null> {
    const url = await this.inOrder(async () => this.page.url());
    if (url?.startsWith('chrome-error:')) {
      // Chromium's error page stands in the failed address's place, which a
      // phone's web view reports as its address.
      return this.failedPage;
    }
    return url === undefined || url === '' || url === 'about:blank'
      ? null
      : url;
  }

  goBack(): Promise<void> {
    return this.inOrder(async () => {
      this.ownNavigation = true;
      detachNavigation(this.page.goBack({ waitUntil: 'commit' }));
    });
  }

  // Once the window is closed the app has ended: what it still asks of the
  // view is dropped, as a phone's web view goes with its app.
  private inOrder<T>(
    request: (session: { cdp: CDPSession; mainFrameId: string }) => Promise<T>,
  ): Promise<T | undefined> {
    const result = this.queue
      .then(() => this.session)
      .then(session => (this.page.isClosed() ? undefined : request(session)))
      .catch((error: unknown) => {
        if (this.page.isClosed()) {
          return undefined;
        }
        throw error;
      });
    this.queue = result.catch(() => {});
    return result;
  }

  private async decide(
    cdp: CDPSession,
    mainFrameId: string,
    event: RequestPaused,
  ): Promise<void> {
    const { requestId, frameId, request } = event;
    if (frameId !== mainFrameId || this.delegate === undefined) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (this.ownNavigation) {
      this.ownNavigation = false;
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (this.delegate.onNavigationRequest(request.url) === 'navigate') {
      await cdp.send('Fetch.continueRequest', { requestId });
    } else {
      this.prevented.add(request.url);
      await cdp.send('Fetch.failRequest', {
        requestId,
        errorReason: 'Aborted',
      });
    }
  }

  // A window the site opened anyway: its address is loaded in this view,
  // through the decision, and the window goes.
  private async loadPopupHere(popup: Page): Promise<void> {
    await popup
      .waitForURL(url => url.href !== 'about:blank', { waitUntil: 'commit' })
      .catch(() => {});
    const url = popup.url();
    await popup.close();
    if (url !== 'about:blank') {
      await this.page.evaluate(address => location.assign(address), url);
    }
  }
}

function isMainDocument(page: Page, request: Request): boolean {
  try {
    return (
      request.isNavigationRequest() && request.frame() === page.mainFrame()
    );
  } catch {
    // A service worker's request has no frame.
    return false;
  }
}

function detachNavigation(navigation: Promise<unknown>): void {
  navigation.catch(() => {});
}

import { canonicalAddress, splitUri } from '../../core/uri';
import {
  channelBridgeScript,
  navigationRequestSender,
  newChannelToken,
  readChannelMessage,
  readNavigationRequest,
  readRunOnceRequest,
  runOnceRequestScript,
} from '../channelBridge';
import { OnceScripts } from '../runOnce';
import { windowWithoutAddressLine } from '../windowWait';
import { callScript } from '../../page_scripts/callScript';
import { SAME_VIEW_SCRIPT } from '../../page_scripts/pageScripts';
import type { DownloadMarkers } from '../../core/downloadMarkers';
import type {
  DebugLog,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
  WebViewDownload,
} from '../types';

/** What the controller needs of the mounted react-native-webview. */
export type WebViewHandle = {
  injectJavaScript(script: string): void;
  /** WebView.loadUrl, which shouldOverrideUrlLoading is not asked about. */
  loadUrl(url: string): void;
  goBack(): void;
  reload(): void;
};

/** The props that the controller decides, for the component that shows it. */
export type WebViewSettings = {
  javaScriptEnabled: boolean;
  source: { uri: string } | undefined;
  bridgeScript: string;
  /** What the view refuses when the decision comes too late. */
  downloadMarkers: DownloadMarkers | undefined;
  /** Changes when a new native view must replace the mounted one. */
  viewKey: number;
};

/** What the controller needs of the system around the view. */
export type WebViewSystem = {
  /** Hands an http(s) address to the system browser; does not wait. */
  openInBrowser(url: string): void;
  log: DebugLog;
};

/**
 * The web view controller over react-native-webview: it keeps what was set
 * on it for the component that renders the view, and answers the view's
 * events. The first load becomes the view's source; later ones go to the
 * web view's loadUrl, which also loads an address that is already shown.
 * Android asks the navigation delegate about neither, so an address that the
 * app has decided to load never waits for a second decision, which could
 * come too late.
 */
export class NativeWebViewController implements WebViewController {
  private readonly token = newChannelToken();
  private readonly windowScript = `${callScript(
    SAME_VIEW_SCRIPT,
    navigationRequestSender(this.token),
  )}\ntrue;`;
  private settings: WebViewSettings = {
    javaScriptEnabled: false,
    source: undefined,
    bridgeScript: this.windowScript,
    downloadMarkers: undefined,
    viewKey: 0,
  };
  private readonly listeners = new Set<() => void>();
  private delegate: NavigationDelegate | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  private view: WebViewHandle | null = null;
  // Requests made before the view is bound: it is bound only once the
  // channel script is registered, which may take longer than the page
  // script's one second on a slow phone.
  private readonly viewWaiters: ((view: WebViewHandle) => void)[] = [];
  private current: string | null = null;
  // A view that has reported nothing yet has no history either.
  private canGoBackNow = false;
  private readonly onceScripts = new OnceScripts();
  // The address whose top-level load failed, while the view shows that.
  private failedLoad: string | null = null;

  constructor(private readonly system: WebViewSystem) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSettings = (): WebViewSettings => this.settings;

  /** Binds the mounted view, or unbinds it with null. */
  readonly attach = (view: WebViewHandle | null) => {
    this.view = view;
    if (view !== null) {
      this.viewWaiters.splice(0).forEach(resolve => resolve(view));
    }
  };

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    this.update({ downloadMarkers: delegate.downloadMarkers });
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
  ): Promise<void> {
    this.channels.set(name, onMessage);
    // The channels first: whatever the window script meets in a page, the
    // page keeps its channels.
    this.update({
      bridgeScript: `${channelBridgeScript(this.token, [
        ...this.channels.keys(),
      ])}\n${this.windowScript}`,
    });
  }

  async loadRequest(url: string): Promise<void> {
    if (this.settings.source === undefined || this.view === null) {
      this.update({ source: { uri: url } });
      return;
    }
    if (
      this.failedLoad !== null &&
      canonicalAddress(this.failedLoad) === canonicalAddress(url)
    ) {
      // The failed address is the view's current entry, shown by the web
      // view's own error document: reloading asks for it again and keeps
      // the history.
      this.view.reload();
      return;
    }
    this.view.loadUrl(url);
  }

  async runJavaScript(script: string): Promise<void> {
    await this.withView(view => view.injectJavaScript(`${script}\ntrue;`));
  }

  // injectJavaScript gives no result back, so the guard runs first and, the
  // first time in a document, asks over the bridge for the script itself.
  async runJavaScriptOnce(script: string): Promise<void> {
    await this.withView(view =>
      view.injectJavaScript(
        runOnceRequestScript(this.token, this.onceScripts.numberOf(script)),
      ),
    );
  }

  async currentUrl(): Promise<string | null> {
    return this.current;
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow;
  }

  async goBack(): Promise<void> {
    await this.withView(view => view.goBack());
  }

  async restart(url: string): Promise<void> {
    this.failedLoad = null;
    this.current = url;
    this.canGoBackNow = false;
    this.update({ source: { uri: url }, viewKey: this.settings.viewKey + 1 });
  }

  /**
   * onShouldStartLoadWithRequest. The patched library says whether the top
   * frame navigates and whether a gesture started it; a frame's navigation
   * goes to the delegate's frame decision.
   */
  readonly shouldStartLoad = (request: {
    url: string;
    isTopFrame?: boolean;
    hasGesture?: boolean;
    isRedirect?: boolean;
  }): boolean => {
    if (this.delegate === undefined) {
      return true;
    }
    if (request.isTopFrame === false) {
      return (
        this.delegate.onFrameNavigationRequest({
          url: request.url,
          hasGesture: request.hasGesture === true,
          isRedirect: request.isRedirect === true,
        }) === 'navigate'
      );
    }
    return this.delegate.onNavigationRequest(request.url) === 'navigate';
  };

  /**
   * onNavigationStateChange, from onPageStarted, doUpdateVisitedHistory and
   * onPageFinished (RNCWebViewClient.createWebViewEvent): by then the
   * committed page is in the history that WebView.canGoBack() reads.
   */
  readonly navigationStateChanged = (state: {
    url?: string;
    canGoBack?: boolean;
  }) => {
    this.current = state.url ? state.url : null;
    this.canGoBackNow = state.canGoBack === true;
  };

  /**
   * onLoad: the top-level document has loaded; Android sends it before
   * onError for a failed load too.
   */
  readonly pageLoaded = (event: { url?: string }) => {
    this.failedLoad = null;
    this.delegate?.onPageLoaded(event.url ?? '');
  };

  /**
   * onOpenWindow: a window that the same-view script did not keep in this
   * view: a frame's, or one that the top-level page opened before the script
   * ran. It is never loaded here: an http(s) address goes to the system
   * browser, where it has no channels; any other goes to the frame decision,
   * with whether a tap opened the window. The patched library destroys a
   * window that reports no address in time (a form posted into it, a page
   * written into it), and says so.
   */
  readonly windowOpened = (event: {
    targetUrl?: string;
    isUserGesture?: boolean;
    noAddressAfterMs?: number;
  }) => {
    const url = event.targetUrl ?? '';
    if (event.noAddressAfterMs !== undefined) {
      this.system.log(windowWithoutAddressLine(event.noAddressAfterMs));
      return;
    }
    const scheme = splitUri(url).scheme?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') {
      this.system.openInBrowser(url);
      return;
    }
    this.delegate?.onFrameNavigationRequest({
      url,
      hasGesture: event.isUserGesture === true,
      isRedirect: false,
      isNewWindow: true,
    });
  };

  /** onError (the top-level page: Android reports only those there) and onLoadSubResourceError. */
  readonly loadFailed = (
    error: { description?: string; url?: string },
    isMainFrame: boolean,
  ) => {
    const url = error.url ?? '';
    if (isMainFrame) {
      this.failedLoad = url;
    }
    this.delegate?.onWebResourceError({
      description: error.description ?? '',
      url,
      isMainFrame,
    });
  };

  /**
   * onFileDownload: the patched library's DownloadListener hands the app a
   * file that it would otherwise give to Android's DownloadManager.
   */
  readonly fileDownloadRequested = (event: Partial<WebViewDownload>) => {
    this.delegate?.onFileDownload({
      downloadUrl: event.downloadUrl ?? '',
      contentDisposition: event.contentDisposition ?? '',
      mimetype: event.mimetype ?? '',
      contentLength: event.contentLength ?? -1,
      userAgent: event.userAgent ?? '',
    });
  };

  /** onRenderProcessGone: the native view stays, but nothing runs in it. */
  readonly viewGone = () => {
    this.delegate?.onViewGone();
  };

  readonly messageReceived = (data: string) => {
    const runOnce = readRunOnceRequest(data, this.token);
    const script =
      runOnce === null ? undefined : this.onceScripts.script(runOnce);
    if (script !== undefined) {
      this.view?.injectJavaScript(`${script}\ntrue;`);
      return;
    }
    const navigation = readNavigationRequest(data, this.token);
    if (navigation !== null) {
      // The address of a window that the same-view script stands in for.
      this.delegate?.onNavigationRequest(navigation);
      return;
    }
    const received = readChannelMessage(data, this.token);
    if (received !== null) {
      this.channels.get(received.channel)?.(received.message);
    }
  };

  // At once on a bound view, so that requests keep their order; else as soon
  // as the view is bound.
  private withView(request: (view: WebViewHandle) => void): Promise<void> {
    if (this.view !== null) {
      request(this.view);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) =>
      this.viewWaiters.push(view => {
        try {
          request(view);
          resolve();
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  private update(change: Partial<WebViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.listeners.forEach(listener => listener());
  }
}

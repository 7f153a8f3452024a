import { canonicalAddress } from '../../core/uri';
import {
  channelBridgeScript,
  newChannelToken,
  readChannelMessage,
} from '../channelBridge';
import type {
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../types';

/** What the controller needs of the mounted react-native-webview. */
export type WebViewHandle = {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
};

/** The props that the controller decides, for the component that shows it. */
export type WebViewSettings = {
  javaScriptEnabled: boolean;
  source: { uri: string } | undefined;
  bridgeScript: string;
  /** Changes when a new native view must replace the mounted one. */
  viewKey: number;
};

/**
 * The web view controller over react-native-webview: it keeps what was set
 * on it for the component that renders the view, and answers the view's
 * events. The first load becomes the view's source; later ones navigate the
 * page by script, past the navigation delegate, which also loads an address
 * that is already shown.
 */
export class NativeWebViewController implements WebViewController {
  private readonly token = newChannelToken();
  private settings: WebViewSettings = {
    javaScriptEnabled: false,
    source: undefined,
    bridgeScript: '',
    viewKey: 0,
  };
  private readonly listeners = new Set<() => void>();
  private delegate: NavigationDelegate | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  private view: WebViewHandle | null = null;
  private current: string | null = null;
  private ownLoads: string[] = [];
  // The address whose top-level load failed, while the view shows that.
  private failedLoad: string | null = null;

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
  };

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
  ): Promise<void> {
    this.channels.set(name, onMessage);
    this.update({
      bridgeScript: channelBridgeScript(this.token, [...this.channels.keys()]),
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
      // view's own error document, which is no place to run a script:
      // reloading asks for it again and keeps the history.
      this.view.reload();
      return;
    }
    this.ownLoads.push(canonicalAddress(url));
    this.view.injectJavaScript(
      `window.location.assign(${JSON.stringify(url)});\ntrue;`,
    );
  }

  async runJavaScript(script: string): Promise<void> {
    this.requireView().injectJavaScript(`${script}\ntrue;`);
  }

  async currentUrl(): Promise<string | null> {
    return this.current;
  }

  async goBack(): Promise<void> {
    this.requireView().goBack();
  }

  async restart(url: string): Promise<void> {
    this.ownLoads = [];
    this.failedLoad = null;
    this.current = url;
    this.update({ source: { uri: url }, viewKey: this.settings.viewKey + 1 });
  }

  /** onShouldStartLoadWithRequest: frames always go on; the top frame asks the delegate. */
  readonly shouldStartLoad = (request: {
    url: string;
    isTopFrame?: boolean;
  }): boolean => {
    // Android does not tell frames apart here; a report that names a frame
    // is always let through.
    if (request.isTopFrame === false) {
      return true;
    }
    const ownLoad = this.ownLoads.includes(canonicalAddress(request.url));
    this.ownLoads = [];
    if (ownLoad || this.delegate === undefined) {
      return true;
    }
    return this.delegate.onNavigationRequest(request.url) === 'navigate';
  };

  readonly navigationStateChanged = (state: { url?: string }) => {
    this.current = state.url ? state.url : null;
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

  /** onLoad: a top-level page finished; Android sends it before onError for a failed load too. */
  readonly loadFinished = (url: string) => {
    this.failedLoad = null;
    this.delegate?.onPageFinished(url);
  };

  /** onRenderProcessGone: the native view stays, but nothing runs in it. */
  readonly viewGone = () => {
    this.delegate?.onViewGone();
  };

  readonly messageReceived = (data: string) => {
    const received = readChannelMessage(data, this.token);
    if (received !== null) {
      this.channels.get(received.channel)?.(received.message);
    }
  };

  private requireView(): WebViewHandle {
    if (this.view === null) {
      throw new Error('The web view is not shown');
    }
    return this.view;
  }

  private update(change: Partial<WebViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.listeners.forEach(listener => listener());
  }
}

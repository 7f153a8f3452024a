import { DOWNLOAD_MARKERS } from '../core/downloadMarkers';
import { parseAbsoluteAddress } from '../core/uri';
import { parseWebAddress } from '../core/webAddress';
import { detach } from '../platform/reportError';
import type {
  AppOpener,
  DebugLog,
  GamePageHost,
  WebViewController,
  WebViewDownload,
} from '../platform/types';
import { EXIT_APP_DIALOG, backDialogFor } from './backDialogs';
import { splitUri } from '../core/uri';
import type { DownloadServices } from './downloads/downloadServices';
import { downloadFile, downloadWebViewFile } from './downloads/fetchDownload';
import { decideTopLevelNavigation } from './navigation/topLevel';
import { FrameAsks, decideFrameNavigation } from './navigation/frame';
import { LOAD_FAILED_NOTICE, decideAfterViewGone } from './pageRecovery';
import {
  BLOB_FILE_MESSAGE,
  MAX_PAGE_FILE_BYTES,
  savePageFile,
} from './downloads/pageFiles';
import { callScript } from '../page_scripts/callScript';
import { BLOB_LINK_SCRIPT, PAGE_SCRIPT } from '../page_scripts/pageScripts';

/** How long after the game page starts the page script runs. */
export const PAGE_SCRIPT_DELAY_MS = 1000;

/** The script that hands over the files that the page's own links offer. */
export const PAGE_FILE_LINK_SCRIPT = callScript(
  BLOB_LINK_SCRIPT,
  MAX_PAGE_FILE_BYTES,
  BLOB_FILE_MESSAGE,
);

/**
 * The page script, and with it the script that hands over the files that
 * the page's own links offer (blob: and data: links with a download name).
 */
async function installPageScripts(
  controller: WebViewController,
): Promise<void> {
  // Both asked for at once, so that they go into the same document.
  await Promise.all([
    controller.runJavaScriptOnce(PAGE_SCRIPT),
    controller.runJavaScriptOnce(PAGE_FILE_LINK_SCRIPT),
  ]);
}

export type GamePageServices = Omit<DownloadServices, 'toolkit'> & {
  createController(): WebViewController;
  log: DebugLog;
  apps: AppOpener;
};

/** The page that the notice offers to load again; its view is dead when `viewGone`. */
type LoadFailure = { url: string; viewGone: boolean };

/**
 * The game page's logic: it owns the web view controller, decides which
 * navigations are downloads, serves the page's channels and answers the
 * back gesture. Both hosts drive it the same way.
 */
export class _MyHomePageState {
  private controllerOrUnset: WebViewController | undefined;
  private failure: LoadFailure | null = null;
  private lastViewGoneAt: number | null = null;
  private readonly downloads: DownloadServices;
  private readonly frameAsks: FrameAsks;

  constructor(
    /** The start address, exactly as the lookup gave it. */
    readonly url: string,
    private readonly host: GamePageHost,
    private readonly services: GamePageServices,
  ) {
    this.downloads = { ...services, toolkit: host };
    this.frameAsks = new FrameAsks({
      now: () => services.clock.now(),
      showMessage: (text, action) => {
        if (host.isMounted()) host.showMessage(text, action);
      },
      log: services.log,
    });
  }

  /** The page's web view controller; set once, at the end of initState. */
  get controller(): WebViewController {
    if (this.controllerOrUnset === undefined) {
      throw new Error(
        'The web view controller is read before initState set it',
      );
    }
    return this.controllerOrUnset;
  }

  /**
   * Sets up the web view and loads the start address. Awaits nothing: the
   * controller carries out its requests in order, so that the hooks and
   * channels are in place before the load.
   */
  initState(): void {
    if (this.controllerOrUnset !== undefined) {
      throw new Error('initState ran twice');
    }
    this.services.log(this.url);
    const controller = this.services.createController();
    detach(controller.setJavaScriptMode('unrestricted'));
    detach(
      controller.setNavigationDelegate({
        onNavigationRequest: url =>
          decideTopLevelNavigation(url, {
            apps: this.services.apps,
            loadInView: address => this.onNewWindow(address),
            startDownload: target => detach(this._downloadFile(target)),
            showMessage: text => {
              if (this.host.isMounted()) this.host.showMessage(text);
            },
            log: this.services.log,
          }),
        onFrameNavigationRequest: navigation =>
          decideFrameNavigation(navigation, {
            apps: this.services.apps,
            log: this.services.log,
            asks: this.frameAsks,
          }),
        downloadMarkers: DOWNLOAD_MARKERS,
        onWebResourceError: error => {
          this.services.log(`Web error: ${error.description}`);
          if (error.isMainFrame) {
            this.showLoadFailure({ url: error.url, viewGone: false });
          }
        },
        // A site slower than the one-second run, and every later page, gets
        // the script too; the controller keeps it to once per document.
        onPageLoaded: () => {
          this.hideLoadFailure();
          detach(installPageScripts(controller));
        },
        onViewGone: () => detach(this.recoverView()),
        onFileDownload: download => this.onFileDownload(download),
      }),
    );
    detach(
      controller.addJavaScriptChannel('NewWindow', message =>
        this.onNewWindow(message),
      ),
    );
    detach(
      controller.addJavaScriptChannel('DownloadChannel', message =>
        detach(this.onDownloadChannelMessage(message)),
      ),
    );
    detach(this.load(controller, this.url));
    this.controllerOrUnset = controller;
    detach(this._injectJSInterceptor());
  }

  /**
   * Loads a page's NewWindow message in the same view, made loadable as a
   * browser would, when it is an http(s) URL; anything else (file:, data:,
   * javascript:) is only logged.
   */
  onNewWindow(message: string): void {
    let address: string;
    try {
      address = parseWebAddress(message);
    } catch (error) {
      this.services.log(`NewWindow ignored: ${(error as Error).message}`);
      return;
    }
    detach(this.load(this.controller, address));
  }

  onDownloadChannelMessage(message: string): Promise<void> {
    return savePageFile(this.downloads, message);
  }

  /**
   * A file that the web view would have downloaded by itself goes through the
   * app's own download; an address the app cannot fetch (a blob: link that
   * the page script did not see, in a frame, say) is only logged.
   */
  onFileDownload(download: WebViewDownload): void {
    const scheme = splitUri(download.downloadUrl).scheme?.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') {
      this.services.log(
        `Download not fetched: ${download.downloadUrl.slice(0, 200)}`,
      );
      return;
    }
    detach(this.downloadFromPage(download));
  }

  // The view stays on the page that led to the file: a download commits no
  // page of its own.
  private async downloadFromPage(download: WebViewDownload): Promise<void> {
    const page = await this.controller.currentUrl();
    await downloadWebViewFile(this.downloads, download, page);
  }

  /** The back hook: every gesture gives one pass; the page always stays. */
  onBackGesture(): void {
    detach(this._handlePopRequest());
  }

  _getDownloadsDirectory(): Promise<string | null> {
    return this.downloads.downloadFolder.directory();
  }

  _downloadFile(url: string): Promise<void> {
    return downloadFile(this.downloads, url);
  }

  /** One second after the start, the page script goes into the document shown then. */
  async _injectJSInterceptor(): Promise<void> {
    await this.services.clock.wait(PAGE_SCRIPT_DELAY_MS);
    await installPageScripts(this.controller);
  }

  /**
   * Asks, in Indonesian, whether to close the app (on the start address, or
   * with nothing to go back to) or to leave the game (anywhere else), and
   * does what the answer says.
   */
  async _handlePopRequest(): Promise<void> {
    const [current, canGoBack] = await Promise.all([
      this.controller.currentUrl(),
      this.controller.canGoBack(),
    ]);
    const dialog = backDialogFor(current, this.url, canGoBack);
    if (!this.host.isMounted()) {
      return;
    }
    const answer = await this.host.showDialog(dialog);
    if (answer !== true) {
      return;
    }
    if (dialog === EXIT_APP_DIALOG) {
      this.host.closeApp();
    } else {
      detach(this.controller.goBack());
    }
  }

  /**
   * A view whose page process has gone comes back on the address the player
   * was on (the start address when there is none), with the page script;
   * a second loss soon after asks the player first.
   */
  private async recoverView(): Promise<void> {
    const now = this.services.clock.now();
    const decision = decideAfterViewGone(this.lastViewGoneAt, now);
    this.lastViewGoneAt = now;
    const url = (await this.controller.currentUrl()) ?? this.url;
    if (decision === 'restart') {
      this.services.log(`Web view gone: loading ${url} in a new one`);
      await this.restartView(url);
    } else {
      this.services.log(`Web view gone again: asking before loading ${url}`);
      this.showLoadFailure({ url, viewGone: true });
    }
  }

  private async restartView(url: string): Promise<void> {
    await this.controller.restart(url);
    detach(this._injectJSInterceptor());
  }

  private showLoadFailure(failure: LoadFailure): void {
    this.failure = failure;
    if (!this.host.isMounted()) {
      return;
    }
    this.host.showPageNotice({
      ...LOAD_FAILED_NOTICE,
      onAction: () => this.retry(failure),
    });
  }

  private hideLoadFailure(): void {
    if (this.failure !== null) {
      this.failure = null;
      if (this.host.isMounted()) this.host.showPageNotice(null);
    }
  }

  // The notice stays until a page has loaded, so that a retry that fails
  // again leaves it where it is.
  private retry(failure: LoadFailure): void {
    if (failure.viewGone) {
      failure.viewGone = false;
      detach(this.restartView(failure.url));
    } else {
      detach(this.load(this.controller, failure.url));
    }
  }

  private async load(
    controller: WebViewController,
    address: string,
  ): Promise<void> {
    await controller.loadRequest(parseAbsoluteAddress(address));
  }
}

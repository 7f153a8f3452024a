import { parseAbsoluteAddress } from '../core/uri';
import { detach } from '../platform/reportError';
import type {
  AppOpener,
  DebugLog,
  GamePageHost,
  WebViewController,
} from '../platform/types';
import { EXIT_APP_DIALOG, EXIT_GAME_DIALOG } from './backDialogs';
import {
  type DownloadServices,
  downloadFile,
  getDownloadsDirectory,
  saveInlineImage,
} from './downloads';
import { decideTopLevelNavigation } from './externalLinks';
import { PAGE_SCRIPT, PAGE_SCRIPT_DELAY_MS } from './pageScript';

export type GamePageServices = Omit<DownloadServices, 'toolkit'> & {
  createController(): WebViewController;
  log: DebugLog;
  apps: AppOpener;
};

/**
 * The game page's logic: it owns the web view controller, decides which
 * navigations are downloads, serves the page's channels and answers the
 * back gesture. Both hosts drive it the same way.
 */
export class _MyHomePageState {
  private controllerOrUnset: WebViewController | undefined;
  private readonly downloads: DownloadServices;

  constructor(
    /** The start address, exactly as the lookup gave it. */
    readonly url: string,
    private readonly host: GamePageHost,
    private readonly services: GamePageServices,
  ) {
    this.downloads = { ...services, toolkit: host };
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
        onWebResourceError: error =>
          this.services.log(`Web error: ${error.description}`),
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

  /** Loads a page's NewWindow message in the same view. */
  onNewWindow(message: string): void {
    detach(this.load(this.controller, message));
  }

  onDownloadChannelMessage(message: string): Promise<void> {
    return saveInlineImage(this.downloads, message);
  }

  /** The back hook: every gesture gives one pass; the page always stays. */
  onBackGesture(): void {
    detach(this._handlePopRequest());
  }

  _getDownloadsDirectory(): Promise<string | null> {
    return getDownloadsDirectory(this.downloads);
  }

  _downloadFile(url: string): Promise<void> {
    return downloadFile(this.downloads, url);
  }

  async _injectJSInterceptor(): Promise<void> {
    await this.services.clock.wait(PAGE_SCRIPT_DELAY_MS);
    await this.controller.runJavaScript(PAGE_SCRIPT);
  }

  /**
   * Asks, in Indonesian, whether to close the app (on the start address,
   * compared as exact text) or to leave the game (anywhere else), and does
   * what the answer says.
   */
  async _handlePopRequest(): Promise<void> {
    const current = await this.controller.currentUrl();
    const onStartAddress = current === this.url;
    if (!this.host.isMounted()) {
      return;
    }
    const answer = await this.host.showDialog(
      onStartAddress ? EXIT_APP_DIALOG : EXIT_GAME_DIALOG,
    );
    if (answer !== true) {
      return;
    }
    if (onStartAddress) {
      this.host.closeApp();
    } else {
      detach(this.controller.goBack());
    }
  }

  private async load(
    controller: WebViewController,
    address: string,
  ): Promise<void> {
    await controller.loadRequest(parseAbsoluteAddress(address));
  }
}

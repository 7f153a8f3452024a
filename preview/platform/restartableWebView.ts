import type { Page } from 'playwright-core';
import type {
  DebugLog,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../../src/platform/types';
import type { PageSession } from './pageSession';
import { PlaywrightWebView } from './playwrightWebView';

/**
 * The preview's web view controller. A Playwright page that has crashed can
 * never be used again, so `restart` puts a new page of the same browser
 * context (cookies and storage kept) in its place, sets on it what was set
 * on the old one, tells the host, and closes the old page.
 */
export class RestartableWebView implements WebViewController {
  private view: PlaywrightWebView;
  private stopped = false;
  private readonly setUpSteps: ((view: PlaywrightWebView) => Promise<void>)[] =
    [];

  constructor(
    private page: Page,
    /** Opens the page that takes the crashed one's place. */
    private readonly openPage: () => Promise<Page>,
    /** Moves the window's other parts (the overlay) onto the new page. */
    private readonly onPageReplaced: (page: Page) => Promise<void>,
    private readonly log: DebugLog,
  ) {
    this.view = new PlaywrightWebView(page, log);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.setUp(view => view.setJavaScriptMode(mode));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.setUp(view => view.setNavigationDelegate(delegate));
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
  ): Promise<void> {
    return this.setUp(view => view.addJavaScriptChannel(name, onMessage));
  }

  loadRequest(url: string): Promise<void> {
    return this.view.loadRequest(url);
  }

  runJavaScript(script: string): Promise<void> {
    return this.view.runJavaScript(script);
  }

  runJavaScriptOnce(script: string): Promise<void> {
    return this.view.runJavaScriptOnce(script);
  }

  currentUrl(): Promise<string | null> {
    return this.view.currentUrl();
  }

  canGoBack(): Promise<boolean> {
    return this.view.canGoBack();
  }

  goBack(): Promise<void> {
    return this.view.goBack();
  }

  /** The CDP session of the page shown now, to share (see PlaywrightWebView). */
  sharedSession(): Promise<PageSession> {
    return this.view.sharedSession();
  }

  /** The app is ending: requests not yet carried out, and later ones, are dropped. */
  stop(): void {
    this.stopped = true;
    this.view.stop();
  }

  async restart(url: string): Promise<void> {
    if (this.stopped) {
      return;
    }
    const old = this.page;
    const page = await this.openPage();
    const view = new PlaywrightWebView(page, this.log);
    for (const step of this.setUpSteps) {
      await step(view);
    }
    this.page = page;
    this.view = view;
    await this.onPageReplaced(page);
    await old.close().catch(() => {});
    await view.loadRequest(url);
  }

  private setUp(step: (view: PlaywrightWebView) => Promise<void>) {
    this.setUpSteps.push(step);
    return step(this.view);
  }
}

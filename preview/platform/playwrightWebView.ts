import type { CDPSession, Download, Page, Request } from 'playwright-core';
import { IS_TOP_PAGE_ORIGIN } from '../../src/platform/channelBridge';
import { callScript } from '../../src/page_scripts/callScript';
import { SAME_VIEW_SCRIPT } from '../../src/page_scripts/pageScripts';
import { OwnLoadPasses } from './ownLoads';
import { reportError } from '../../src/platform/reportError';
import { OnceScripts, firstRunInDocument } from '../../src/platform/runOnce';
import {
  WINDOW_ADDRESS_WAIT_MS,
  windowWithoutAddressLine,
} from '../../src/platform/windowWait';
import type {
  DebugLog,
  FrameNavigation,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../../src/platform/types';
import {
  isAskedFrameNavigation,
  watchFrameNavigations,
  watchWindowOpens,
} from './frameNavigations';
import {
  OTHER_SCHEME_SCRIPT,
  OTHER_SCHEME_SENDER,
  type PausedResponse,
  catchOtherSchemesInChromium,
  otherSchemeReport,
  redirectToOtherScheme,
} from './otherSchemes';
import { ChannelPosters } from './channelOrigin';
import { DocumentReplies } from './documentReplies';
import type { TargetSession } from './frameTargets';
import type { PageSession } from './pageSession';
import { CHANNEL_SCRIPT } from './overlay/overlayScripts';
import { receiveViewReports, withViewReport } from './viewBinding';

// The view binding's report of a channel's message; another origin's frame's
// are dropped.
const CHANNEL_REPORT = 'channel';

// Defines one channel in the top-level page and its frames of its origin.
const channelScript = (name: string) =>
  withViewReport(CHANNEL_SCRIPT, CHANNEL_REPORT, IS_TOP_PAGE_ORIGIN, name);

type RequestPaused = PausedResponse & {
  requestId: string;
  request: { url: string; urlFragment?: string };
  frameId: string;
  resourceType: string;
  responseErrorReason?: string;
};

type ExecutionContext = {
  id: number;
  auxData?: { frameId?: string; isDefault?: boolean };
};

type RuntimeResult = {
  result: { value?: unknown };
  exceptionDetails?: {
    text: string;
    exception?: { description?: string };
  };
};

/**
 * The web view controller over a Chromium page. Only documents are
 * intercepted, and the decision is asked for the main frame's own
 * navigations, with the address's fragment as the phone's view reports it;
 * the app's loads and history steps pass without it. A prevented navigation
 * is aborted, which keeps the page where it was. Scripts run as classic
 * scripts in the main frame's main world, as the phone's evaluateJavascript
 * runs them.
 */
export class PlaywrightWebView implements Omit<WebViewController, 'restart'> {
  private delegate: NavigationDelegate | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  // The app's loads and history steps, by address: a page from the history
  // cache sends no request, and its commit ends its pass.
  private readonly ownLoads = new OwnLoadPasses();
  private readonly onceScripts = new OnceScripts();
  // The main frame's main world, where the page's own scripts run.
  private mainWorld: number | undefined;
  private readonly prevented = new Set<string>();
  private scriptsDisabled = false;
  // The page scripts wait for the first load and go to Chromium as one
  // script: no document before it needs them (the splash screen is written
  // into the blank page, not loaded), and each script costs a round trip.
  private readonly scriptsForFirstLoad: string[] = [
    callScript(SAME_VIEW_SCRIPT, OTHER_SCHEME_SENDER),
    OTHER_SCHEME_SCRIPT,
  ];
  private scriptsAdded = false;
  private firstLoad = true;
  private failedPage: string | null = null;
  // The session once its set-up commands are sent, and once they are done.
  private readonly opened: Promise<{
    session: PageSession;
    setUp: Promise<void>;
  }>;
  private readonly session: Promise<PageSession>;
  // Requests are carried out one after the other, in the order they were made.
  private queue: Promise<unknown>;
  // Settles when the page's renderer has crashed: a request in flight then
  // never gets its answer, and none after it may wait for one.
  private readonly crashed: Promise<undefined>;
  private hasCrashed = false;
  private readonly documentReplies = new DocumentReplies();
  private stopped = false;
  // Windows sent to another app's address, decided on as they opened: each
  // then names no address of its own.
  private otherAppWindows = 0;

  constructor(private readonly page: Page, private readonly log: DebugLog) {
    this.crashed = new Promise(resolve =>
      page.once('crash', () => {
        this.hasCrashed = true;
        resolve(undefined);
      }),
    );
    // The set-up is all on the way to the first page: its commands go to
    // Chromium at once, each a few round trips.
    this.opened = this.openSession();
    this.session = this.opened.then(async ({ session, setUp }) => {
      await setUp;
      return session;
    });
    // The set-up may fail before any request waits for it (a window closed
    // on the splash screen); each request still sees the failure.
    this.queue = this.session.catch(() => {});
    page.on('requestfailed', request => {
      const errorText = request.failure()?.errorText ?? 'unknown error';
      // A navigation that became a download is reported as aborted, before
      // the download itself: on the phone it fails nothing.
      if (
        (errorText === 'net::ERR_ABORTED' &&
          (this.prevented.delete(request.url()) ||
            this.documentReplies.wasAnswered(request))) ||
        isAskedFrameNavigation(page, request)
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
      // Chromium's own error page is no page of the site's.
      if (!url.startsWith('chrome-error:')) {
        this.delegate?.onPageLoaded(url);
      }
    });
    page.on('crash', () => this.delegate?.onViewGone());
    page.on('popup', popup =>
      this.windowOpened(popup).catch((error: unknown) => {
        // A window that went, with its opener, while it was handled.
        if (!popup.isClosed() && !page.isClosed()) {
          reportError(error);
        }
      }),
    );
    page.on('framenavigated', frame => {
      if (frame === page.mainFrame()) {
        this.ownLoads.shown(frame.url());
      }
    });
    page.on('response', response => this.documentReplies.seen(response));
    page.on('download', download =>
      this.fileDownloaded(download).catch(reportError),
    );
  }

  // A navigation to another app's address, caught before Chromium made it.
  private readonly otherScheme = (url: string) => {
    // Chromium may still report the address as a failed request.
    this.prevented.add(url);
    this.delegate?.onNavigationRequest(url);
  };

  private readonly frameNavigation = (navigation: FrameNavigation) => {
    this.delegate?.onFrameNavigationRequest(navigation);
  };

  private readonly watchWindows = (session: TargetSession) =>
    watchWindowOpens(session, this.frameNavigation, () => {
      this.otherAppWindows += 1;
    });

  /**
   * The view's CDP session, for the window's other parts (the overlay) to
   * share: a session of their own would cost Chromium another attach and
   * another enabling of its domains. It resolves once the view's listeners
   * are on it and its set-up commands are sent, which Chromium then carries
   * out before any command sent after.
   */
  sharedSession(): Promise<PageSession> {
    return this.opened.then(({ session }) => session);
  }

  // The view's own session: the document requests' decision, the main
  // world, and the navigations that only Chromium's events tell of.
  private async openSession(): Promise<{
    session: PageSession;
    setUp: Promise<void>;
  }> {
    const { page } = this;
    const cdp = await page.context().newCDPSession(page);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const mainFrameId = frameTree.frame.id;
    const posters = new ChannelPosters(cdp, mainFrameId, frameTree);
    cdp.on('Fetch.requestPaused', event =>
      this.decide(cdp, mainFrameId, event as RequestPaused).catch(reportError),
    );
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const { auxData } = context as ExecutionContext;
      if (auxData?.frameId === mainFrameId && auxData.isDefault) {
        this.mainWorld = context.id;
      }
    });
    cdp.on('Runtime.executionContextDestroyed', event => {
      if (event.executionContextId === this.mainWorld) {
        this.mainWorld = undefined;
      }
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.mainWorld = undefined;
    });
    const setUp = Promise.all([
      cdp.send('Runtime.enable'),
      // Documents are held from the start, which costs no round trip once
      // the first page is asked for; until there is a delegate, each goes on
      // as it would unheld.
      cdp.send('Fetch.enable', {
        patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
      }),
      catchOtherSchemesInChromium(cdp, mainFrameId, this.otherScheme, () =>
        detachNavigation(this.goBack()),
      ),
      watchFrameNavigations(
        cdp,
        mainFrameId,
        this.frameNavigation,
        this.log,
        this.watchWindows,
      ),
      // Frames' addresses, for who may post on the channels.
      cdp.send('Page.enable'),
      // One binding carries every page script's reports; adding a channel
      // then costs only its script.
      receiveViewReports(
        cdp,
        (context, kind) =>
          context === this.mainWorld ||
          (kind === CHANNEL_REPORT && posters.mayPost(context)),
        {
          [CHANNEL_REPORT]: (channel, message) => {
            if (typeof channel !== 'string' || typeof message !== 'string') {
              return false;
            }
            this.channels.get(channel)?.(message);
            return true;
          },
          ...otherSchemeReport(this.otherScheme),
        },
        this.log,
      ),
    ]).then(() => {
      this.watchWindows(cdp);
    });
    return { session: { cdp, mainFrameId }, setUp };
  }

  // Chromium's own download (an attachment, a type it cannot show), from any
  // frame: cancelled before it saves anything, and handed to the app as the
  // phone's patched web view hands it over.
  private async fileDownloaded(download: Download): Promise<void> {
    await download.cancel();
    const url = download.url();
    const headers = this.documentReplies.headersOf(url);
    const userAgent = await this.page
      .evaluate(() => navigator.userAgent)
      .catch(() => '');
    const length = Number(headers['content-length'] ?? -1);
    this.delegate?.onFileDownload({
      downloadUrl: url,
      contentDisposition: headers['content-disposition'] ?? '',
      mimetype: headers['content-type'] ?? '',
      contentLength: Number.isSafeInteger(length) ? length : -1,
      userAgent,
    });
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      const disabled = mode === 'disabled';
      // A new page runs scripts: asking for that again is a wasted round trip.
      if (disabled !== this.scriptsDisabled) {
        this.scriptsDisabled = disabled;
        await cdp.send('Emulation.setScriptExecutionDisabled', {
          value: disabled,
        });
      }
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.inOrder(async () => {
      this.delegate = delegate;
    });
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
  ): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      const known = this.channels.has(name);
      this.channels.set(name, onMessage);
      if (known) {
        // Its script is there: a second one could not define it again.
        return;
      }
      if (this.scriptsAdded) {
        await addDocumentScript(cdp, channelScript(name));
      } else {
        this.scriptsForFirstLoad.push(channelScript(name));
      }
    });
  }

  loadRequest(url: string): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      if (!this.scriptsAdded) {
        this.scriptsAdded = true;
        // Each script is a function that runs at once, in its own scope.
        await addDocumentScript(cdp, this.scriptsForFirstLoad.join('\n'));
      }
      this.ownLoads.grant(url);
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
    return this.inOrder(async ({ cdp }) => {
      const { exceptionDetails } = await evaluate(cdp, script, this.mainWorld);
      if (exceptionDetails) {
        throw new Error(
          exceptionDetails.exception?.description ?? exceptionDetails.text,
        );
      }
    });
  }

  // The guard and the script go to one execution context, so that a
  // document that replaced the guarded one meanwhile gets nothing from this
  // run (its own load brings its run). As on the phone, a script that fails
  // in the page is not reported.
  runJavaScriptOnce(script: string): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      const world = this.mainWorld;
      const scriptNumber = this.onceScripts.numberOf(script);
      try {
        const guard = await evaluate(
          cdp,
          firstRunInDocument(scriptNumber),
          world,
        );
        if (guard.result.value === true) {
          await evaluate(cdp, script, world);
        }
      } catch (error) {
        if (!/context/i.test(String(error))) {
          throw error;
        }
      }
    });
  }

  async currentUrl(): Promise<string | null> {
    // A crashed page still names the address it was showing.
    const url = this.hasCrashed
      ? this.page.url()
      : await this.inOrder(async () => this.page.url());
    if (url?.startsWith('chrome-error:')) {
      // Chromium's error page stands in the failed address's place, which a
      // phone's web view reports as its address.
      return this.failedPage;
    }
    return url === undefined || url === '' || url === 'about:blank'
      ? null
      : url;
  }

  // The blank page that the first load left stays in the history until
  // the reset that follows its commit: it is nothing to go back to. A crashed
  // page has no history that could be used.
  async canGoBack(): Promise<boolean> {
    const history = await this.inOrder(({ cdp }) =>
      cdp.send('Page.getNavigationHistory'),
    );
    return (
      history?.entries
        .slice(0, history.currentIndex)
        .some(entry => entry.url !== 'about:blank') ?? false
    );
  }

  goBack(): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      const { currentIndex, entries } = await cdp.send(
        'Page.getNavigationHistory',
      );
      const previous = entries[currentIndex - 1];
      if (previous !== undefined) {
        this.ownLoads.grant(previous.url);
      }
      detachNavigation(this.page.goBack({ waitUntil: 'commit' }));
    });
  }

  /**
   * The app is ending: requests not yet carried out, and later ones, are
   * dropped, so that a page that flooded the app holds up no stop.
   */
  stop(): void {
    this.stopped = true;
  }

  // Once the window is closed the app has ended: what it still asks of the
  // view is dropped, as a phone's web view goes with its app; so is what it
  // asks of a crashed page, which a new one replaces.
  private inOrder<T>(
    request: (session: { cdp: CDPSession; mainFrameId: string }) => Promise<T>,
  ): Promise<T | undefined> {
    const result = this.queue
      .then(() => this.session)
      .then(session =>
        this.page.isClosed() || this.hasCrashed || this.stopped
          ? undefined
          : Promise.race([request(session), this.crashed]),
      )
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
    if (
      event.responseStatusCode !== undefined ||
      event.responseErrorReason !== undefined
    ) {
      await this.decideOnResponse(cdp, event);
      return;
    }
    // Chromium keeps the fragment apart from the requested address.
    const url = request.url + (request.urlFragment ?? '');
    const navigate =
      frameId !== mainFrameId ||
      this.delegate === undefined ||
      this.ownLoads.take(url) ||
      this.delegate.onNavigationRequest(url) === 'navigate';
    if (!navigate) {
      this.prevented.add(request.url);
    }
    // The main frame's response comes back here too: a redirect to another
    // app's address goes to the decision, as on the phone.
    const answer = navigate
      ? cdp.send('Fetch.continueRequest', {
          requestId,
          interceptResponse:
            frameId === mainFrameId && this.delegate !== undefined,
        })
      : cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    await answer.catch((error: unknown) => {
      // A newer navigation cancelled this one while it waited: nothing is
      // left to answer.
      if (!/Invalid InterceptionId/i.test(String(error))) {
        throw error;
      }
      this.prevented.delete(request.url);
    });
  }

  // A main-frame response: one that redirects to another app's address is
  // stopped where it is, the page staying, and the address is decided on.
  private async decideOnResponse(
    cdp: CDPSession,
    event: RequestPaused,
  ): Promise<void> {
    const { requestId, request } = event;
    const target = redirectToOtherScheme(event);
    if (target !== null) {
      this.prevented.add(request.url);
      this.delegate?.onNavigationRequest(target);
    }
    const answer =
      target === null
        ? cdp.send('Fetch.continueRequest', { requestId })
        : cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    await answer.catch((error: unknown) => {
      if (!/Invalid InterceptionId/i.test(String(error))) {
        throw error;
      }
    });
  }

  // A window that the same-view script did not keep in this view. Chromium
  // names the frame that opened it, which the phone's view cannot: one from
  // the top-level page loads here, through the decision; a frame's http(s)
  // address, which the phone hands to the system browser, is only logged,
  // and another app's went to the frame decision as the window opened. A
  // window that names no address in its time goes, as on the phone. Either
  // way the window itself loads nothing.
  private async windowOpened(popup: Page): Promise<void> {
    const { mainFrameId } = await this.session;
    const popupSession = await popup.context().newCDPSession(popup);
    const { targetInfo } = await popupSession.send('Target.getTargetInfo');
    const url = await takeNewWindowAddress(popup, popupSession);
    await popup.close();
    const fromFrame =
      (targetInfo as { openerFrameId?: string }).openerFrameId !== mainFrameId;
    if (url !== 'about:blank') {
      if (fromFrame) {
        this.log(`Window opened by a frame not shown: ${url}`);
      } else {
        await this.page.evaluate(address => location.assign(address), url);
      }
    } else if (this.otherAppWindows > 0) {
      this.otherAppWindows -= 1;
    } else {
      this.log(windowWithoutAddressLine(WINDOW_ADDRESS_WAIT_MS));
    }
  }
}

/**
 * The address that a new window opens: its first document request is held
 * and never sent; a window that got its document meanwhile gives its
 * address, and one that asks for none stays at "about:blank".
 */
function takeNewWindowAddress(
  popup: Page,
  session: CDPSession,
): Promise<string> {
  return new Promise<string>(resolve => {
    const shown = () => popup.url();
    const done = (url: string) => {
      clearTimeout(timer);
      resolve(url);
    };
    const timer = setTimeout(() => done(shown()), WINDOW_ADDRESS_WAIT_MS);
    timer.unref();
    session.on('Fetch.requestPaused', event => {
      done(event.request.url + (event.request.urlFragment ?? ''));
      session
        .send('Fetch.failRequest', {
          requestId: event.requestId,
          errorReason: 'Aborted',
        })
        .catch(() => {});
    });
    popup.on('framenavigated', frame => {
      if (frame === popup.mainFrame() && shown() !== 'about:blank') {
        done(shown());
      }
    });
    if (shown() !== 'about:blank') {
      done(shown());
      return;
    }
    session
      .send('Fetch.enable', {
        patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
      })
      .catch(() => done(shown()));
  });
}

/**
 * Has Chromium run `source` first in each new document of the session's
 * process, the top-level page's and its frames' there: the only ones whose
 * reports the view's binding hears. One command, where Playwright's own
 * init script costs a round trip through its server as well.
 */
async function addDocumentScript(
  cdp: CDPSession,
  source: string,
): Promise<void> {
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
}

function evaluate(
  cdp: CDPSession,
  script: string,
  contextId: number | undefined,
): Promise<RuntimeResult> {
  return cdp.send('Runtime.evaluate', {
    expression: script,
    returnByValue: true,
    ...(contextId === undefined ? {} : { contextId }),
  }) as Promise<RuntimeResult>;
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

// The ports through which the app's logic reaches the platform. The phone
// implements them in src/platform/native/, the desktop preview in
// preview/platform/; the logic never imports either.

import type { DownloadMarkers } from '../core/downloadMarkers';

/**
 * Reads an asset packed with the app by name. Rejects when the asset cannot be
 * loaded. Phone: the APK's assets. Preview: a file on disk.
 */
export type AssetReader = {
  load(name: string): Promise<Uint8Array>;
};

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** Sent exactly as given; the host adds Host and Content-Length only. */
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array;
  /**
   * The most reply body bytes that `send` takes into memory. A reply that
   * declares or sends more fails the exchange, and the host stops reading it
   * and drops the connection. Phone: checked on the module's progress
   * reports, then cancelled. Preview: counted as the body streams in.
   * `sendToFile` ignores it: a download has no size limit.
   */
  maxBodyBytes?: number;
  /**
   * Abandons the exchange when it aborts, at whatever stage: the host drops
   * the connection and rejects with AbandonedError. Phone: the module's
   * cancel(). Preview: the request and reply destroyed.
   */
  signal?: AbortSignal;
  /**
   * The longest silence, in milliseconds, before the reply's head and between
   * two pieces of its body; past it the host drops the connection and rejects
   * with HttpTimeoutError. A reply that keeps coming has no time limit. Phone:
   * the module's progress reports are the signs of life (its own timeouts,
   * 60 s per read and none at all for a body into a file, stay as they are).
   * Preview: each piece read from the socket.
   */
  maxSilenceMs?: number;
};

export type HttpHead = {
  status: number;
  /**
   * Reply headers by lower-case name, values read as UTF-8 where their
   * bytes are UTF-8. Phone: OkHttp decodes every line as UTF-8, a byte that
   * is not becoming U+FFFD, and the module keeps the last of a repeated
   * header. Preview: other bytes read as ISO-8859-1, as browsers read them;
   * repeated headers joined with ", ".
   */
  headers: Readonly<Record<string, string>>;
};

export type HttpResponse = HttpHead & { body: Uint8Array };

/**
 * One HTTP exchange on a connection of its own, closed when it ends; it never
 * follows a redirect itself (see followRedirects). Rejects when no complete
 * reply arrives. Preview: node:http and node:https, exactly so, with the
 * browser's cookies for the address (a reply's Set-Cookie is not kept). Phone:
 * react-native-blob-util (OkHttp) with redirects off, which offers no option
 * for three things that it does otherwise: after a socket error or timeout it
 * sends the same request once more, so a POST can arrive twice (and OkHttp
 * itself may retry on a failed connection: the lookup goes by LookupHttp
 * instead); it adds the web view's cookies
 * for the address and stores the reply's Set-Cookie there (React Native's
 * shared client, whose cookie jar is the web view's CookieManager); and it
 * keeps connections alive in one pool shared by all its requests. OkHttp
 * also adds Accept-Encoding, Connection and User-Agent headers that the
 * request does not name.
 */
export type HttpPort = {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Streams the reply body into the file at `path` (created or truncated)
   * instead of memory; rejects, leaving whatever was written, when the body
   * breaks off or ends short of its Content-Length. Bytes past the
   * Content-Length: the preview rejects those that come with the body; the
   * phone's OkHttp reads up to the Content-Length and never sees them.
   */
  sendToFile(request: HttpRequest, path: string): Promise<HttpHead>;
};

/**
 * The lookup's exchange: HttpPort's `send`, sent once (never again after a
 * failed connection), with no Cookie header and no cookie kept, on a
 * connection of its own that is closed when it ends; it follows no redirect
 * itself. Phone: the app's PlainHttp module (PlainHttpModule.kt: OkHttp from
 * React Native's OkHttpClientProvider, its cookie jar and retry taken out),
 * which refuses `maxSilenceMs`. Preview: node:http and node:https without
 * the browser's cookies.
 */
export type LookupHttp = Pick<HttpPort, 'send'>;

/**
 * The shared-storage permission. Phone: asks the system only on Android
 * versions that still grant the legacy permission, and answers true without a
 * prompt elsewhere. Preview: a command-line switch.
 */
export type PermissionService = {
  requestStorage(): Promise<boolean>;
};

/** The folders that saves go into. */
export type PathService = {
  /**
   * The current user's public Download folder, whether or not it exists, or
   * null when the platform names none. Phone:
   * Environment.getExternalStoragePublicDirectory(DIRECTORY_DOWNLOADS), which
   * is /storage/emulated/<user>/Download (user 0's is PUBLIC_DOWNLOAD_FOLDER;
   * a work profile, Samsung's Secure Folder or another user has its own).
   * Preview: PUBLIC_DOWNLOAD_FOLDER, which a folder of the computer stands in
   * for.
   */
  publicDownloadDirectory(): Promise<string | null>;
  /**
   * The app's own directory on external storage, or null when there is none.
   * Phone: getExternalFilesDir(null). Preview: a folder given on the command
   * line.
   */
  externalAppDirectory(): Promise<string | null>;
};

/**
 * A file's content as bytes, or as the same bytes in standard Base64 text
 * with padding; each made only when a host asks for it. Phone: the Base64
 * text, which the module decodes natively. Preview: the bytes.
 */
export type FileContent = { bytes(): Uint8Array; base64(): string };

/**
 * The file system. Paths are plain absolute path texts. Phone:
 * react-native-blob-util (which writes from the Base64 text, so the bytes do
 * not cross the bridge); files written into the public Download folder are
 * registered with the media store. Preview: node:fs.
 */
export type FileSystem = {
  /** True only when a directory exists at the path. */
  isDirectory(path: string): Promise<boolean>;
  /** Creates or truncates the file and writes the whole content. */
  writeFile(path: string, content: FileContent): Promise<void>;
  /**
   * Moves a file over `to`, replacing a file there; fails on a directory, and
   * with TargetNotReplaceableError when the file at `to` is not the app's to
   * replace. Phone: the module's mv failing to rename over a file (Android 11
   * on, a file that another app or an earlier install made). Preview: a file
   * without its owner's write permission stands for one.
   */
  replaceFile(from: string, to: string): Promise<void>;
  /** The names of a directory's entries, in no order; rejects when there is none. */
  listDirectory(path: string): Promise<string[]>;
  /** Removes a file; resolves when there is none. */
  removeFile(path: string): Promise<void>;
};

/** Time: the Unix epoch in milliseconds, and waiting. */
export type Clock = {
  now(): number;
  /** Resolves after the given milliseconds, on the event loop. */
  wait(ms: number): Promise<void>;
};

/**
 * Decodes Base64 in the standard or URL-safe alphabet, padded or not, line
 * breaks ignored; any other text throws. Phone: in JavaScript. Preview:
 * Node's native decoder, checked.
 */
export type Base64Decoder = (text: string) => Uint8Array;

/**
 * File content from Base64 text, which the same rules as Base64Decoder's
 * accept; any other text throws FormatError at once. Phone: checked in
 * JavaScript without decoding, the module decoding the text natively as it
 * writes, so that a large image does not hold the JavaScript thread.
 * Preview: decoded at once by Node's native decoder, checked.
 */
export type Base64Reader = (text: string) => FileContent;

/**
 * Hands an address to another app of the phone. Resolves true when one took
 * it and false when none can; never rejects. Phone: React Native's
 * Linking.openURL (an ACTION_VIEW intent). Preview: no apps to open; it
 * shows "Membuka aplikasi lain" with the address, writes one debug line and
 * resolves true.
 */
export type AppOpener = {
  open(url: string): Promise<boolean>;
};

/** Writes one plain debug line. Phone: logcat. Preview: standard output. */
export type DebugLog = (line: string) => void;

/** A dialog button and the answer that pressing it gives. */
export type DialogButton = { label: string; answer: boolean };

export type QuestionDialog = {
  title: string;
  content: string;
  buttons: readonly DialogButton[];
  /**
   * Whether a tap outside the dialog or a back gesture closes it with no
   * answer. Defaults to true.
   */
  dismissable?: boolean;
};

/**
 * What a screen's logic needs of the toolkit. Both hosts draw the dialogs and
 * message bars above the page in the app's theme.
 */
export type Toolkit = {
  /** Resolves to the pressed button's answer, or undefined when dismissed. */
  showDialog(dialog: QuestionDialog): Promise<boolean | undefined>;
  /**
   * A short message at the bottom of the screen for the default time, with
   * a button when `action` is given; pressing it runs `onAction` once and
   * closes the bar.
   */
  showMessage(text: string, action?: MessageAction): void;
  /** Whether the screen is still part of the screen tree. */
  isMounted(): boolean;
};

/** A message bar's button. */
export type MessageAction = { label: string; onAction(): void };

/** Hooks of the splash screen's host: the next page, given the game address. */
export type SplashHost = Toolkit & {
  /** Replaces the splash screen on the stack by the game page; may throw. */
  replaceWithGamePage(url: string): void;
};

/**
 * A notice over the whole of the game's view, in the app's theme, with one
 * button. Phone: a Paper surface above the web view. Preview: drawn by the
 * overlay above whatever Chromium shows, its own error page included.
 */
export type PageNotice = {
  title: string;
  text: string;
  action: string;
  onAction(): void;
};

/** Hooks of the game page's host. */
export type GamePageHost = Toolkit & {
  /** Asks the system to close the app; does not wait. */
  closeApp(): void;
  /** Shows a notice over the view in place of any before; null removes it. */
  showPageNotice(notice: PageNotice | null): void;
};

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * A file that the web view would download by itself: a reply with
 * `Content-Disposition: attachment`, or of a type it cannot show. The fields
 * are those of Android's DownloadListener.onDownloadStart; a missing header
 * is "" and an unknown length -1.
 */
export type WebViewDownload = {
  downloadUrl: string;
  contentDisposition: string;
  mimetype: string;
  contentLength: number;
  userAgent: string;
};

/** A navigation that a frame of the top-level page starts. */
export type FrameNavigation = {
  url: string;
  /**
   * Whether the player's tap (or another user gesture) started it. Phone:
   * Android's WebResourceRequest.hasGesture(), false on every redirect; for
   * a window, onCreateWindow's isUserGesture.
   */
  hasGesture: boolean;
  /**
   * Whether a server's redirect of the frame's navigation leads here, so
   * that a tap may have started it without `hasGesture` saying so. Phone:
   * WebResourceRequest.isRedirect().
   */
  isRedirect: boolean;
  /**
   * The first address of a window that a page opened and the view never
   * shows. Chromium lets a window open without a tap only past its popup
   * blocker, so that one with `hasGesture` false asks rather than refuses.
   */
  isNewWindow?: boolean;
};

export type NavigationDelegate = {
  /**
   * Asked, and waited for, before the view follows a navigation that its
   * top-level page starts, with the address as the view reports it, fragment
   * included; never for frames or for loads the app requests.
   */
  onNavigationRequest(url: string): NavigationDecision;
  /**
   * Asked, and waited for, before a frame follows a navigation to a scheme
   * other than http, https and about, which the frame would otherwise hand
   * to the system or load itself; also told of a window's first address
   * of such a scheme. Phone: Android's shouldOverrideUrlLoading for a
   * subframe (the patched library says which frame, whether a gesture
   * started it and whether a redirect led there) and onOpenWindow.
   * Preview: Chromium's requested navigations of subframes, the frames'
   * link clicks and Page.windowOpen.
   */
  onFrameNavigationRequest(navigation: FrameNavigation): NavigationDecision;
  /**
   * The addresses the decision makes downloads of. Phone: when the decision
   * comes too late (the JavaScript thread busy), the web view refuses these
   * and every scheme other than http and https rather than load them; the
   * decision, when it comes, still downloads or opens them. Preview: unused,
   * as Chromium waits for the decision.
   */
  downloadMarkers?: DownloadMarkers;
  /** Told of each failed load the view reports. */
  onWebResourceError(error: WebResourceError): void;
  /**
   * Told when the top-level page has loaded a document (never for frames),
   * with its address. Phone: onLoad, at the end of Android's onPageFinished,
   * which comes before onError for a failed load too. Preview: the main
   * frame's load event.
   */
  onPageLoaded(url: string): void;
  /**
   * Told when the process that ran the view's pages has gone (crashed, or
   * killed by the system); the view shows nothing live until `restart`.
   */
  onViewGone(): void;
  /**
   * Told, in place of the view's own download, of a file that a page of any
   * frame leads to. Phone: the patched library's onFileDownload event, sent
   * instead of handing the file to Android's DownloadManager. Preview:
   * Chromium's download, cancelled before it saves anything.
   */
  onFileDownload(download: WebViewDownload): void;
};

export type WebResourceError = {
  description: string;
  /** The address whose load failed. */
  url: string;
  /** The top-level page's own document; false for sub-resources and frames. */
  isMainFrame: boolean;
};

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * A web view's controller. Requests are carried out in the order they are
 * made. Channels answer the top-level page and its frames of the same origin
 * only: another origin's frames cannot post on them. The windows that the
 * top-level page opens (window.open, links and forms aimed at "_blank") load
 * in this same view, through the delegate; a window that a frame opens is
 * never loaded in it: its http(s) address goes to the system browser (phone;
 * the preview writes one debug line), any other to onFrameNavigationRequest
 * as a new window, and one that names no address in WINDOW_ADDRESS_WAIT_MS
 * goes, with one debug line.
 * Phone: react-native-webview. Preview: a Chromium page through
 * playwright-core.
 */
export type WebViewController = {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /**
   * Every page loaded from now on finds `name` in its global scope, with a
   * `postMessage(text)` that hands the text to `onMessage`.
   */
  addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
  ): Promise<void>;
  /** Loads an absolute address with a plain GET, past the delegate. */
  loadRequest(url: string): Promise<void>;
  /** Runs a script in the page shown now; resolves when it has run. */
  runJavaScript(script: string): Promise<void>;
  /**
   * Runs a script as a classic script in the main world of the top-level
   * document shown now, unless it already ran in that document: the document
   * keeps a mark that a later run sees. Its top-level declarations become
   * globals of the page. Resolves once the run is asked for; a script that
   * fails in the page is not reported.
   */
  runJavaScriptOnce(script: string): Promise<void>;
  /** The address of the page shown, or null when there is none. */
  currentUrl(): Promise<string | null>;
  /**
   * Whether the view's history holds an entry before the one shown. Phone:
   * WebView.canGoBack() as the last navigation event reported it. Preview:
   * Chromium's navigation history of the page, asked at the time.
   */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Replaces a view whose page process has gone by a new one that loads
   * `url`, with the same script mode, delegate and channels; its history
   * starts empty. Phone: the web view remounted. Preview: a new Chromium page.
   */
  restart(url: string): Promise<void>;
};

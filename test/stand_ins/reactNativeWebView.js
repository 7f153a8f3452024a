// The native half of react-native-webview, as its patched Android code
// (patches/react-native-webview+17.1.0.patch) behaves, for tests that run the
// library's own JavaScript (lib/WebView.android.js) over it:
// - RNCWebViewClient.shouldOverrideUrlLoading sends the navigation with a
//   lock, whether the top frame navigates, whether a gesture started it and
//   whether a server's redirect leads there, and waits 250 ms for RNCWebViewModule.shouldStartLoadWithLockIdentifier;
//   without an answer by then it lets a frame's data:, blob: and about:
//   load, refuses every other scheme but http and https and every address
//   that the downloadUrlMarkers prop names, and loads the rest
//   (shouldOverrideWithoutDecision). An answer after that finds no lock.
// - The loadUrl command (WebView.loadUrl, RNCWebViewManager.kt) loads its
//   address without asking shouldOverrideUrlLoading.
// - RNCOpenWindowClient reports a window's first address as onOpenWindow,
//   with onCreateWindow's isUserGesture, when the view has
//   hasOnOpenWindowEvent, and the window then goes; a window that reports
//   no address in 10 s goes too, reported with an empty targetUrl and
//   noAddressAfterMs.
// - The DownloadListener (RNCWebViewManager.kt) sends onFileDownload when the
//   view has hasOnFileDownload, and hands the file to DownloadManager else.
const React = require('react');
const { phoneWebViews } = require('./channelScriptModule');

const views = [];
const locks = new Map();
let nextLock = 1;

// Like Fabric it reports its first layout with the view's React tag as the
// event target, as the JavaScript mock in test/setup.js does.
const NativeWebView = React.forwardRef((props, ref) => {
  const { View } = require('react-native');
  const view = React.useRef(null);
  if (view.current === null) {
    view.current = { props, loadedUrls: [] };
    views.push(view.current);
  }
  view.current.props = props;
  React.useImperativeHandle(ref, () => ({ nativeView: view.current }), []);
  const [tag] = React.useState(() => phoneWebViews.mount());
  React.useEffect(() => () => phoneWebViews.unmount(tag), [tag]);
  React.useEffect(() => {
    view.current.props.onLayout?.({
      nativeEvent: {
        layout: { x: 0, y: 0, width: 360, height: 640 },
        target: tag,
      },
    });
  }, [tag]);
  return React.createElement(View, { testID: 'native-web-view' });
});

const Commands = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  requestFocus: jest.fn(),
  postMessage: jest.fn(),
  loadUrl: jest.fn((handle, url) => handle.nativeView.loadedUrls.push(url)),
  clearFormData: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
};

const RNCWebViewModule = {
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart, lockIdentifier) => {
    const lock = locks.get(lockIdentifier);
    if (lock !== undefined) {
      lock.shouldOverride = !shouldStart;
    }
  }),
  isFileUploadSupported: jest.fn(() => Promise.resolve(true)),
};

function refusedWithoutDecision(url, isTopFrame, markers) {
  if (!isTopFrame && /^(data|blob|about):/i.test(url)) {
    return false;
  }
  if (!/^https?:/i.test(url)) {
    return true;
  }
  const { suffixes = [], substrings = [] } = markers ?? {};
  return (
    suffixes.some(suffix => url.endsWith(suffix)) ||
    substrings.some(substring => url.includes(substring))
  );
}

const android = {
  /** The native view last rendered. */
  lastView: () => views.at(-1),

  /**
   * Android asks the view about a navigation; 'refused' when the view does
   * not load it. `answersLate`: the JavaScript thread is busy past 250 ms,
   * and the app's answer comes only after the view went on without it.
   */
  navigate(
    view,
    url,
    {
      isTopFrame = true,
      hasGesture = false,
      isRedirect = false,
      answersLate = false,
    } = {},
  ) {
    const lockIdentifier = nextLock++;
    const lock = { shouldOverride: undefined };
    locks.set(lockIdentifier, lock);
    const nativeEvent = {
      url,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier,
      isTopFrame,
      hasGesture,
      isRedirect,
    };
    const ask = () => view.props.onShouldStartLoadWithRequest({ nativeEvent });
    if (!answersLate) {
      ask();
    }
    let refused = lock.shouldOverride;
    locks.delete(lockIdentifier);
    if (refused === undefined) {
      refused = refusedWithoutDecision(
        url,
        isTopFrame,
        view.props.downloadUrlMarkers,
      );
    }
    if (answersLate) {
      ask();
    }
    return refused ? 'refused' : 'loaded';
  },

  /** The addresses that the app loaded with loadUrl, unasked. */
  loadedByApp: view => view.loadedUrls,

  /**
   * A page opens a window whose first address is `url`, or one that asks
   * about no address (a form posted into it) when `url` is null.
   */
  openWindow(view, url, { isUserGesture = false } = {}) {
    if (!view.props.hasOnOpenWindowEvent) {
      return 'loaded in an unseen window';
    }
    view.props.onOpenWindow({
      nativeEvent:
        url === null
          ? { targetUrl: '', isUserGesture, noAddressAfterMs: 10000 }
          : { targetUrl: url, isUserGesture },
    });
    return url === null ? 'destroyed unreported' : 'reported';
  },

  /** The web view downloads a file by itself (DownloadListener.onDownloadStart). */
  download(
    view,
    {
      url,
      userAgent = 'Mozilla/5.0 (Linux; Android 14; wv)',
      contentDisposition = '',
      mimetype = '',
      contentLength = -1,
    },
  ) {
    if (!view.props.hasOnFileDownload) {
      return 'DownloadManager';
    }
    view.props.onFileDownload({
      nativeEvent: {
        downloadUrl: url,
        contentDisposition,
        mimetype,
        contentLength,
        userAgent,
      },
    });
    return 'app';
  },

  reset() {
    views.length = 0;
    locks.clear();
  },
};

module.exports = {
  nativeComponent: { __esModule: true, default: NativeWebView, Commands },
  nativeModule: { __esModule: true, default: RNCWebViewModule },
  android,
};

// Native modules, mocked at the edge. The app's own ports get hand-written
// fakes in the tests instead.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// react-native-blob-util on a phone with no files and no network; a test
// that needs them mocks it again with its own (test/stand_ins/reactNativeBlobUtil.ts).
jest.mock('react-native-blob-util', () =>
  jest.requireActual('./stand_ins/reactNativeBlobUtil').blobUtilModule(),
);

// The app's own native module, as its Kotlin code behaves.
require('react-native').NativeModules.ChannelScript =
  require('./stand_ins/channelScriptModule').ChannelScript;

// A stand-in for the native web view: it renders a plain view, keeps every
// render's props for the tests, and offers the imperative handle. Like Fabric
// it reports its first layout with the view's React tag as the event target;
// `postFromDocument` is a page posting on the library's bridge object (the
// top document, or a frame of an origin), and
// `fileDownload` the view downloading a file by itself. Tests of the
// library's own JavaScript over its patched native half use
// test/stand_ins/reactNativeWebView.js instead.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const { phoneWebViews } = require('./stand_ins/channelScriptModule');
  const renders = [];
  const WebView = React.forwardRef((props, ref) => {
    const handle = React.useMemo(
      () => ({
        injectJavaScript: jest.fn(),
        loadUrl: jest.fn(),
        goBack: jest.fn(),
        reload: jest.fn(),
      }),
      [],
    );
    React.useImperativeHandle(ref, () => handle, [handle]);
    const [tag] = React.useState(() => phoneWebViews.mount());
    const { onLayout } = props;
    React.useEffect(() => () => phoneWebViews.unmount(tag), [tag]);
    React.useEffect(() => {
      onLayout?.({
        nativeEvent: {
          layout: { x: 0, y: 0, width: 360, height: 640 },
          target: tag,
        },
      });
      // Only the first layout is reported: the view never changes size here.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [tag]);
    // A frame's origin, by default another site's; the top page's origin is
    // that of the view's source.
    const postFromDocument = (data, { fromMainFrame, origin = null }) => {
      const topOrigin = props.source ? new URL(props.source.uri).origin : null;
      if (phoneWebViews.delivers(tag, fromMainFrame, origin === topOrigin)) {
        props.onMessage?.({ nativeEvent: { data } });
      }
    };
    // The web view downloading a file by itself, as the patched
    // DownloadListener (RNCWebViewManager.kt) sends it: to onFileDownload
    // when the view has one, else to Android's DownloadManager.
    const fileDownload = ({
      downloadUrl,
      contentDisposition = '',
      mimetype = '',
      contentLength = -1,
      userAgent = 'Mozilla/5.0 (Linux; Android 14; wv)',
    }) => {
      if (props.onFileDownload === undefined) {
        return 'DownloadManager';
      }
      props.onFileDownload({
        nativeEvent: {
          downloadUrl,
          contentDisposition,
          mimetype,
          contentLength,
          userAgent,
        },
      });
      return 'app';
    };
    renders.push({ props, handle, tag, postFromDocument, fileDownload });
    return React.createElement(View, { testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView, renders };
});

// Linking as React Native's IntentModule.kt answers on Android: openURL
// rejects an empty address, and rejects when startActivity finds no app for
// the ACTION_VIEW intent; the scheme is compared in lower case
// (Uri.normalizeScheme). Tests say which schemes have an app with
// `Linking.installedSchemes`.
jest.mock('react-native/Libraries/Linking/Linking', () => {
  const preset = jest.requireActual(
    '@react-native/jest-preset/jest/mocks/Linking',
  ).default;
  const installedSchemes = new Set();
  const openURL = jest.fn(url => {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url ?? '')?.[1];
    if (!url) {
      return Promise.reject(new Error(`Invalid URL: ${url}`));
    }
    if (scheme === undefined || !installedSchemes.has(scheme.toLowerCase())) {
      return Promise.reject(
        new Error(
          `Could not open URL '${url}': No Activity found to handle Intent`,
        ),
      );
    }
    return Promise.resolve(true);
  });
  return {
    __esModule: true,
    default: { ...preset, openURL, installedSchemes },
  };
});

// The app's own modules: AppExitModule.kt's closeApp finishes the activity
// and removes its task, and answers nothing; PlainHttpModule.kt is played
// over node:http by test/stand_ins/plainHttpModule.ts.
jest.mock('react-native/Libraries/BatchedBridge/NativeModules', () => {
  const preset = jest.requireActual(
    '@react-native/jest-preset/jest/mocks/NativeModules',
  ).default;
  const { plainHttpModule } = jest.requireActual('./stand_ins/plainHttpModule');
  return {
    __esModule: true,
    default: {
      ...preset,
      AppExit: { closeApp: jest.fn() },
      PlainHttp: plainHttpModule(),
    },
  };
});

import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import type {
  NativeWebViewController,
  WebViewSettings,
} from './NativeWebViewController';
import { useChannelScript } from './documentStartChannels';
import type { WebViewDownload } from '../types';
import { getWebView } from './webViewRegistry';

/**
 * The web view bound to its controller; nothing until the first load, which
 * waits until the channel script is registered with the view. A new view key
 * mounts a new native view, with a registration of its own.
 */
export function NativeWebView({
  controller,
}: {
  controller: NativeWebViewController;
}) {
  const settings = useSyncExternalStore(
    controller.subscribe,
    controller.getSettings,
  );
  return (
    <MountedWebView
      key={settings.viewKey}
      controller={controller}
      settings={settings}
    />
  );
}

function MountedWebView({
  controller,
  settings,
}: {
  controller: NativeWebViewController;
  settings: WebViewSettings;
}) {
  const channelScript = useChannelScript(settings.bridgeScript);
  // Until the channel script is registered the view stands without a source
  // and unbound, so that a second load only replaces the source to come.
  const registered = channelScript.registration !== undefined;
  if (settings.source === undefined) {
    return null;
  }
  const WebView = getWebView();
  return (
    <WebView
      ref={registered ? controller.attach : undefined}
      style={styles.view}
      onLayout={channelScript.onLayout}
      source={registered ? settings.source : undefined}
      javaScriptEnabled={settings.javaScriptEnabled}
      // Run from onPageStarted, possibly after the page's first scripts: only
      // where the WebView cannot run the script at document start.
      injectedJavaScriptBeforeContentLoaded={
        channelScript.registration?.documentStart
          ? undefined
          : settings.bridgeScript
      }
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // With new windows off, Android would load a frame's window.open in
      // the top view. With them on, the top-level page's windows stay in
      // this view through the same-view script in the bridge script, and
      // any other window is reported here and never shown.
      setSupportMultipleWindows
      onOpenWindow={event => controller.windowOpened(event.nativeEvent)}
      // The game site keeps its own colours in the phone's dark mode, as in
      // the preview; unset, the web view follows the system's darkening.
      forceDarkOn={false}
      // Every scheme reaches the app's decision: with the default list,
      // react-native-webview hands other schemes to Linking.canOpenURL
      // itself, which sees no app without <queries> and cannot read intent:.
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={controller.shouldStartLoad}
      // Refused, rather than loaded, when the decision comes too late (the
      // patched RNCWebViewClient): the decision still handles them.
      downloadUrlMarkers={settings.downloadMarkers}
      onNavigationStateChange={controller.navigationStateChanged}
      onLoad={event => controller.pageLoaded(event.nativeEvent)}
      onError={event => {
        // Keeps react-native-webview from drawing its own English error
        // panel; the page's notice takes its place.
        event.preventDefault();
        controller.loadFailed(event.nativeEvent, true);
      }}
      onLoadSubResourceError={event =>
        controller.loadFailed(event.nativeEvent, false)
      }
      onRenderProcessGone={controller.viewGone}
      // Given this handler, the patched library sends the web view's own
      // downloads (attachments, types it cannot show) here instead of to
      // Android's DownloadManager, so that they take the app's download path.
      // The library's types know only iOS's { downloadUrl }.
      onFileDownload={(event: { nativeEvent: Partial<WebViewDownload> }) =>
        controller.fileDownloadRequested(event.nativeEvent)
      }
      onMessage={event => controller.messageReceived(event.nativeEvent.data)}
    />
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({ view: { flex: 1 } });

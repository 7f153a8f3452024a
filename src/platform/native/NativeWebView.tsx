import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeWebViewController } from './NativeWebViewController';
import { getWebView } from './webViewRegistry';

/** The web view bound to its controller; nothing until the first load. */
export function NativeWebView({
  controller,
}: {
  controller: NativeWebViewController;
}) {
  const settings = useSyncExternalStore(
    controller.subscribe,
    controller.getSettings,
  );
  if (settings.source === undefined) {
    return null;
  }
  const WebView = getWebView();
  return (
    <WebView
      ref={controller.attach}
      style={styles.view}
      source={settings.source}
      javaScriptEnabled={settings.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={settings.bridgeScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // With new windows off, Android would load a frame's window.open in
      // the top view. With them on, the top-level page's windows stay in
      // this view through the same-view script in the bridge script, and
      // any other window is reported here and never shown.
      setSupportMultipleWindows
      onOpenWindow={event => controller.windowOpened(event.nativeEvent)}
      onShouldStartLoadWithRequest={controller.shouldStartLoad}
      onNavigationStateChange={controller.navigationStateChanged}
      onLoadStart={event => controller.loadStarted(event.nativeEvent)}
      onLoad={event => controller.pageLoaded(event.nativeEvent)}
      onError={event => controller.loadFailed(event.nativeEvent)}
      onLoadSubResourceError={event => controller.loadFailed(event.nativeEvent)}
      onMessage={event => controller.messageReceived(event.nativeEvent.data)}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });

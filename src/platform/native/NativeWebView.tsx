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
      key={settings.viewKey}
      ref={controller.attach}
      style={styles.view}
      source={settings.source}
      javaScriptEnabled={settings.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={settings.bridgeScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // target=_blank and window.open load in this same view, through the
      // navigation decision like any other navigation.
      setSupportMultipleWindows={false}
      // Every scheme reaches the app's decision: with the default list,
      // react-native-webview hands other schemes to Linking.canOpenURL
      // itself, which sees no app without <queries> and cannot read intent:.
      originWhitelist={ALL_ORIGINS}
      // The game site keeps its own colours in the phone's dark mode, as in
      // the preview; unset, the web view follows the system's darkening.
      forceDarkOn={false}
      onShouldStartLoadWithRequest={controller.shouldStartLoad}
      onNavigationStateChange={controller.navigationStateChanged}
      onError={event => {
        // Keeps react-native-webview from drawing its own English error
        // panel; the page's notice takes its place.
        event.preventDefault();
        controller.loadFailed(event.nativeEvent, true);
      }}
      onLoadSubResourceError={event =>
        controller.loadFailed(event.nativeEvent, false)
      }
      onLoad={event => controller.loadFinished(event.nativeEvent.url)}
      onRenderProcessGone={controller.viewGone}
      onMessage={event => controller.messageReceived(event.nativeEvent.data)}
    />
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({ view: { flex: 1 } });

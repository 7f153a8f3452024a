import type * as ReactNativeWebView from 'react-native-webview';
import type { WebView } from 'react-native-webview';

let registeredWebView: typeof WebView | null = null;

/**
 * Loads react-native-webview, whose native module must be in the app; it is
 * loaded here rather than imported so that a missing one fails this guarded
 * registration instead of the whole start.
 */
export function registerWebView(): void {
  registeredWebView = (
    require('react-native-webview') as typeof ReactNativeWebView
  ).WebView;
}

export function getWebView(): typeof WebView {
  if (registeredWebView === null) {
    throw new Error('The web view is not registered');
  }
  return registeredWebView;
}

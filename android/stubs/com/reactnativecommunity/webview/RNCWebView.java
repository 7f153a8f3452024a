package com.reactnativecommunity.webview;

import android.webkit.WebView;

// react-native-webview 17.1.0, android/src/main/java/.../RNCWebView.java: the
// members the app uses, and the field whose name its getter shares.
public class RNCWebView extends WebView {
  protected boolean messagingEnabled = false;

  public boolean getMessagingEnabled() {
    return this.messagingEnabled;
  }

  // Dispatches the page's message to JavaScript as the view's onMessage event.
  public void onMessage(String message, String sourceUrl) {}
}

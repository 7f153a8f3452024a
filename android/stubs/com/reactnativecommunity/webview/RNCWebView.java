package com.reactnativecommunity.webview;

import android.webkit.CookieManager;
import android.webkit.WebView;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

import java.util.ArrayList;
import java.util.List;

// react-native-webview 17.1.0, android/src/main/java/.../RNCWebView.java: the
// members the app and the patched clients use, and the field whose name its getter shares.
public class RNCWebView extends WebView {
  protected boolean messagingEnabled = false;
  protected boolean hasOnFileDownload = false;
  RNCWebViewMessagingModule mMessagingJSModule;

  /** Stand-in only: the events dispatched, in order. */
  public final List<Event> dispatchedStandIn = new ArrayList<>();

  public boolean getMessagingEnabled() {
    return this.messagingEnabled;
  }

  // Dispatches the page's message to JavaScript as the view's onMessage event.
  public void onMessage(String message, String sourceUrl) {}

  public CookieManager getCookieManager() {
    return null;
  }

  public void callInjectedJavaScript() {}

  public void callInjectedJavaScriptBeforeContentLoaded() {}

  public ReactApplicationContext getReactApplicationContext() {
    return null;
  }

  public ThemedReactContext getThemedReactContext() {
    return null;
  }

  protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
    return true;
  }

  protected void dispatchEvent(WebView webView, Event event) {
    dispatchedStandIn.add(event);
  }

  protected static class ProgressChangedFilter {
    public void setWaitingForCommandLoadUrl(boolean isWaiting) {}

    public boolean isWaitingForCommandLoadUrl() {
      return false;
    }
  }
}

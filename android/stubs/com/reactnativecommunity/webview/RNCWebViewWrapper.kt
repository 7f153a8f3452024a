package com.reactnativecommunity.webview

import android.content.Context
import android.webkit.WebView
import android.widget.FrameLayout

// react-native-webview 17.1.0: the view that carries the React tag, holding the WebView.
class RNCWebViewWrapper(context: Context, webView: RNCWebView) : FrameLayout(context) {
  val webView: RNCWebView = webView

  companion object {
    @JvmStatic
    fun getReactTagFromWebView(webView: WebView): Int = 1
  }
}

package com.reactnativecommunity.webview;

// react-native-webview 17.1.0: a Kotlin JavaScriptModule; Java here because RNCWebView names it.
public interface RNCWebViewMessagingModule {}

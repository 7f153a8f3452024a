package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

// androidx.webkit 1.14.0; each call needs the UI thread and its feature
// (WebViewFeature) on the phone's WebView.
public class WebViewCompat {
  private WebViewCompat() {}

  public interface WebMessageListener {
    void onPostMessage(
        @NonNull WebView view,
        @NonNull WebMessageCompat message,
        @NonNull Uri sourceOrigin,
        boolean isMainFrame,
        @NonNull JavaScriptReplyProxy replyProxy);
  }

  // DOCUMENT_START_SCRIPT.
  public static @NonNull ScriptHandler addDocumentStartJavaScript(
      @NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules) {
    throw new UnsupportedOperationException("stand-in");
  }

  // WEB_MESSAGE_LISTENER; throws IllegalArgumentException when the name is taken.
  public static void addWebMessageListener(
      @NonNull WebView webView,
      @NonNull String jsObjectName,
      @NonNull Set<String> allowedOriginRules,
      @NonNull WebMessageListener listener) {}

  // WEB_MESSAGE_LISTENER.
  public static void removeWebMessageListener(
      @NonNull WebView webview, @NonNull String jsObjectName) {}
}

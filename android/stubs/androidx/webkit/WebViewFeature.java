package androidx.webkit;

import androidx.annotation.NonNull;

// androidx.webkit 1.14.0, the version react-native-webview 17.1.0 builds with.
public class WebViewFeature {
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  private WebViewFeature() {}

  public static boolean isFeatureSupported(@NonNull String feature) {
    return false;
  }
}

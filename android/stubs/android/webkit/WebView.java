package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

// In the SDK it extends AbsoluteLayout, a ViewGroup; nothing here uses that class.
public class WebView extends ViewGroup {
  private boolean destroyed = false;

  private WebViewClient client = new WebViewClient();

  public WebView() {}

  public WebView(Context context) {}

  public class WebViewTransport {
    private WebView webview;

    public synchronized void setWebView(WebView webview) {
      this.webview = webview;
    }

    public synchronized WebView getWebView() {
      return webview;
    }
  }

  public void setWebViewClient(WebViewClient client) {
    this.client = client;
  }

  public WebViewClient getWebViewClient() {
    return client;
  }

  public Context getContext() {
    return null;
  }

  public String getUrl() {
    return null;
  }

  public String getTitle() {
    return "";
  }

  public int getProgress() {
    return 100;
  }

  public boolean canGoBack() {
    return false;
  }

  public boolean canGoForward() {
    return false;
  }

  public void destroy() {
    destroyed = true;
  }

  /** Stand-in only: whether destroy() has run. */
  public boolean isDestroyedStandIn() {
    return destroyed;
  }
}

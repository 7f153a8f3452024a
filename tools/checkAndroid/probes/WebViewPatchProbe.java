package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Handler;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

// Runs the patched clients of react-native-webview on the stand-ins, as Android would call
// them, and prints one line per fact for the test that reads them.
public class WebViewPatchProbe {
  // A game page's web view whose app never answers in time.
  static class SilentWebView extends RNCWebView {
    final List<WritableMap> asked = new ArrayList<>();

    SilentWebView() {
      mMessagingJSModule = new RNCWebViewMessagingModule() {};
    }

    @Override
    public ReactApplicationContext getReactApplicationContext() {
      return new ReactApplicationContext(null) {};
    }

    @Override
    protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
      asked.add(data);
      return true;
    }
  }

  static WebResourceRequest request(final String url, final boolean mainFrame, final boolean gesture) {
    return new WebResourceRequest() {
      public Uri getUrl() {
        return new Uri() {
          public String toString() {
            return url;
          }
        };
      }

      public boolean isForMainFrame() {
        return mainFrame;
      }

      public boolean hasGesture() {
        return gesture;
      }
    };
  }

  static final RenderProcessGoneDetail CRASH = new RenderProcessGoneDetail() {
    public boolean didCrash() {
      return true;
    }
  };

  static String eventsOf(RNCWebView view) {
    List<String> events = new ArrayList<>();
    for (Event event : view.dispatchedStandIn) {
      events.add(event.getEventName() + " " + eventData(event));
    }
    return events.toString();
  }

  static Object eventData(Event event) {
    try {
      java.lang.reflect.Method data = event.getClass().getDeclaredMethod("getEventData");
      data.setAccessible(true);
      return data.invoke(event);
    } catch (ReflectiveOperationException e) {
      throw new RuntimeException(e);
    }
  }

  public static void main(String[] args) {
    for (boolean reports : new boolean[] {true, false}) {
      String name = reports ? "window" : "window without onOpenWindow";
      RNCWebView opener = new RNCWebView();
      RNCOpenWindowClient client = new RNCOpenWindowClient(opener, reports);
      WebView window = new WebView();
      System.out.println(name + " first address overridden: " + client.shouldOverrideUrlLoading(window, "https://promo.example/a"));
      System.out.println(name + " destroyed inside its callback: " + window.isDestroyedStandIn());
      Handler.runPosted();
      System.out.println(name + " destroyed after its callback: " + window.isDestroyedStandIn());
      System.out.println(name + " second address overridden: " + client.shouldOverrideUrlLoading(window, "https://promo.example/b"));
      System.out.println(name + " events: " + eventsOf(opener));
      WebView survivor = new WebView();
      System.out.println(name + " renderer gone answered: " + client.onRenderProcessGone(survivor, CRASH));
      Handler.runPosted();
      System.out.println(name + " destroyed after renderer gone: " + survivor.isDestroyedStandIn());
    }

    // A page opens a window: the chrome client makes it, with the windows' client.
    RNCWebView opener = new RNCWebView();
    RNCWebChromeClient chrome = new RNCWebChromeClient(opener);
    chrome.setHasOnOpenWindowEvent(true);
    android.os.Message message = new android.os.Message();
    WebView.WebViewTransport transport = opener.new WebViewTransport();
    message.obj = transport;
    chrome.onCreateWindow(opener, false, true, message);
    WebView made = transport.getWebView();
    System.out.println("made window client: " + made.getWebViewClient().getClass().getSimpleName());
    made.getWebViewClient().shouldOverrideUrlLoading(made, "https://pay.example/checkout");
    Handler.runPosted();
    System.out.println("made window destroyed after its report: " + made.isDestroyedStandIn());
    System.out.println("made window events: " + eventsOf(opener));
    System.out.println("made window renderer gone answered: " + made.getWebViewClient().onRenderProcessGone(made, CRASH));

    // Without the JavaScript module (a debugger attached) the library asks by event and
    // loads the answer in the top frame later: a frame's address never goes that way.
    SilentWebView debugged = new SilentWebView();
    debugged.mMessagingJSModule = null;
    RNCWebViewClient debuggedClient = new RNCWebViewClient();
    boolean frameRefused = debuggedClient.shouldOverrideUrlLoading(debugged, request("market://details?id=x", false, false));
    System.out.println("debugged frame refused: " + frameRefused + " events: " + eventsOf(debugged));
    boolean contentRefused = debuggedClient.shouldOverrideUrlLoading(debugged, request("data:text/html,ad", false, false));
    System.out.println("debugged frame content refused: " + contentRefused + " events: " + eventsOf(debugged));

    SilentWebView page = new SilentWebView();
    RNCWebViewClient pageClient = new RNCWebViewClient();
    pageClient.setDownloadUrlMarkers(Arrays.asList(".png"), Arrays.asList("download", "unduh"));
    for (String url : args) {
      boolean mainFrame = !url.startsWith("frame:");
      boolean gesture = url.contains("#tap");
      String address = mainFrame ? url : url.substring("frame:".length());
      boolean overridden = pageClient.shouldOverrideUrlLoading(page, request(address, mainFrame, gesture));
      WritableMap asked = page.asked.get(page.asked.size() - 1);
      System.out.println("late " + url + " refused: " + overridden + " asked: " + asked);
    }
  }
}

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
    return request(url, mainFrame, gesture, false);
  }

  static WebResourceRequest request(
      final String url, final boolean mainFrame, final boolean gesture, final boolean redirect) {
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

      public boolean isRedirect() {
        return redirect;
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

  static WebView createWindow(RNCWebView opener, boolean gesture) {
    RNCWebChromeClient chrome = new RNCWebChromeClient(opener);
    chrome.setHasOnOpenWindowEvent(true);
    android.os.Message message = new android.os.Message();
    WebView.WebViewTransport transport = opener.new WebViewTransport();
    message.obj = transport;
    chrome.onCreateWindow(opener, false, gesture, message);
    return transport.getWebView();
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

    // A page opens a window: the chrome client makes it, with the windows' client, told whether
    // a gesture opened it.
    for (boolean gesture : new boolean[] {true, false}) {
      String name = gesture ? "made window" : "made window without a gesture";
      RNCWebView opener = new RNCWebView();
      WebView made = createWindow(opener, gesture);
      System.out.println(name + " client: " + made.getWebViewClient().getClass().getSimpleName());
      made.getWebViewClient().shouldOverrideUrlLoading(made, "whatsapp://send?phone=62812");
      Handler.runPosted();
      System.out.println(name + " destroyed after its report: " + made.isDestroyedStandIn());
      // Its time to report runs out after the report: nothing more is said.
      Handler.runDelayed();
      System.out.println(name + " events: " + eventsOf(opener));
      System.out.println(name + " renderer gone answered: " + made.getWebViewClient().onRenderProcessGone(made, CRASH));
    }

    // A window that never asks about an address (a form posted into it): it goes once its time
    // is up, and the opener hears so.
    RNCWebView postOpener = new RNCWebView();
    WebView silent = createWindow(postOpener, true);
    Handler.runPosted();
    System.out.println("silent window destroyed before its time: " + silent.isDestroyedStandIn());
    Handler.runDelayed();
    System.out.println("silent window destroyed after its time: " + silent.isDestroyedStandIn());
    System.out.println("silent window events: " + eventsOf(postOpener));
    System.out.println("silent window later address overridden: " + silent.getWebViewClient().shouldOverrideUrlLoading(silent, "https://bank.example/3ds"));
    System.out.println("silent window events after a later address: " + eventsOf(postOpener));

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
      boolean redirect = url.contains("#redirect");
      String address = mainFrame ? url : url.substring("frame:".length());
      boolean overridden = pageClient.shouldOverrideUrlLoading(page, request(address, mainFrame, gesture, redirect));
      WritableMap asked = page.asked.get(page.asked.size() - 1);
      System.out.println("late " + url + " refused: " + overridden + " asked: " + asked);
    }
  }
}

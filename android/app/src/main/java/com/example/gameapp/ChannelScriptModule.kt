package com.example.gameapp

import android.net.Uri
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.ScriptHandler
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.uimanager.IllegalViewOperationException
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.common.UIManagerType
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewWrapper
import java.util.WeakHashMap

/**
 * Gives a react-native-webview view, found by its React tag, the page's channel
 * script as a document-start script, and keeps frames of other origins than
 * the top page's off the library's message bridge. `register` answers `{ documentStart, framesRefused }`: what
 * this phone's WebView could do; false means the JavaScript side keeps its own
 * injection, or its token alone, for that part.
 */
class ChannelScriptModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext) {

  // One script per view: registering again replaces it from the next document on.
  private val scripts = WeakHashMap<WebView, ScriptHandler>()

  override fun getName(): String = NAME

  @ReactMethod
  fun register(viewTag: Double, script: String, promise: Promise) {
    UiThreadUtil.runOnUiThread { registerWhenMounted(viewTag.toInt(), script, promise, MOUNT_ATTEMPTS) }
  }

  private fun registerWhenMounted(tag: Int, script: String, promise: Promise, attemptsLeft: Int) {
    val webView = findWebView(tag)
    if (webView == null) {
      // Fabric mounts on the UI thread after JavaScript has seen the view's
      // layout, so the tag can be a frame or two ahead of its view.
      if (attemptsLeft > 1) {
        UiThreadUtil.runOnUiThread(
          { registerWhenMounted(tag, script, promise, attemptsLeft - 1) },
          MOUNT_RETRY_MS,
        )
      } else {
        promise.reject(E_NO_WEB_VIEW, "No web view is mounted with tag $tag")
      }
      return
    }
    try {
      val answer = Arguments.createMap()
      answer.putBoolean("framesRefused", refuseFrames(webView))
      answer.putBoolean("documentStart", addAtDocumentStart(webView, script))
      promise.resolve(answer)
    } catch (error: RuntimeException) {
      promise.reject(E_REGISTER, error)
    }
  }

  private fun findWebView(tag: Int): RNCWebView? {
    val view =
      try {
        UIManagerHelper.getUIManager(reactApplicationContext, UIManagerType.FABRIC)?.resolveView(tag)
      } catch (notMounted: IllegalViewOperationException) {
        null
      }
    return (view as? RNCWebViewWrapper)?.webView
  }

  // The library's bridge listener accepts every frame and drops isMainFrame.
  // Its view keeps the listener object once made and never adds it again, so
  // the bridge object stays ours under the same name.
  private fun refuseFrames(webView: RNCWebView): Boolean {
    if (
      !webView.getMessagingEnabled() ||
        !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)
    ) {
      return false
    }
    WebViewCompat.removeWebMessageListener(webView, BRIDGE_OBJECT)
    WebViewCompat.addWebMessageListener(webView, BRIDGE_OBJECT, ANY_ORIGIN, TopPageOriginOnly)
    return true
  }

  private fun addAtDocumentStart(webView: WebView, script: String): Boolean {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      return false
    }
    scripts.remove(webView)?.remove()
    scripts[webView] = WebViewCompat.addDocumentStartJavaScript(webView, script, ANY_ORIGIN)
    return true
  }

  // The top page, and its frames of the same origin (a lobby that frames its
  // own game), may post; other sites' frames (advertisements) may not.
  private object TopPageOriginOnly : WebViewCompat.WebMessageListener {
    override fun onPostMessage(
      view: WebView,
      message: WebMessageCompat,
      sourceOrigin: Uri,
      isMainFrame: Boolean,
      replyProxy: JavaScriptReplyProxy,
    ) {
      // The page's channels send text only. getData() throws on a message
      // that carries an ArrayBuffer, which any frame may post: the type is
      // read first, so such a message is dropped rather than crash the app.
      if (message.type != WebMessageCompat.TYPE_STRING || view !is RNCWebView) {
        return
      }
      if (!isMainFrame && !isTopPageOrigin(sourceOrigin.toString(), view.url)) {
        return
      }
      val data = message.data ?: return
      view.onMessage(data, sourceOrigin.toString())
    }
  }

  companion object {
    const val NAME = "ChannelScript"

    /**
     * Whether a frame's origin, as the WebView serializes it ("https://host"
     * with a port only when it is not the scheme's default), is that of the
     * top page's address at this moment. The listener runs on the UI thread,
     * where WebView.getUrl() is read; Chromium gives the visible address,
     * which during an address that the app loads is already the new one.
     */
    fun isTopPageOrigin(sourceOrigin: String, topPageUrl: String?): Boolean {
      val topOrigin = topPageUrl?.let(::webOriginOf) ?: return false
      return webOriginOf(sourceOrigin) == topOrigin
    }

    // The http(s) origin of an address as Chromium writes it (canonical,
    // default port left out); null for any other scheme, "null" included.
    private fun webOriginOf(address: String): String? {
      val schemeEnd = address.indexOf("://")
      if (schemeEnd <= 0) return null
      val scheme = address.substring(0, schemeEnd).lowercase()
      if (scheme != "http" && scheme != "https") return null
      val rest = address.substring(schemeEnd + 3)
      val authorityEnd = rest.indexOfAny(charArrayOf('/', '?', '#')).let { if (it < 0) rest.length else it }
      val host = rest.substring(0, authorityEnd).substringAfterLast('@').lowercase()
      return if (host.isEmpty()) null else "$scheme://$host"
    }

    // The name react-native-webview gives its bridge object in the page.
    private const val BRIDGE_OBJECT = "ReactNativeWebView"
    private val ANY_ORIGIN = setOf("*")
    private const val MOUNT_ATTEMPTS = 30
    private const val MOUNT_RETRY_MS = 16L
    private const val E_NO_WEB_VIEW = "E_NO_WEB_VIEW"
    private const val E_REGISTER = "E_REGISTER"
  }
}

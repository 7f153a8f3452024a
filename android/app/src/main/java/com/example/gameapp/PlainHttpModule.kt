package com.example.gameapp

import android.util.Base64
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.modules.network.OkHttpClientProvider
import java.io.IOException
import java.util.concurrent.ConcurrentHashMap
import okhttp3.Call
import okhttp3.Callback
import okhttp3.CookieJar
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okio.Buffer

/**
 * One HTTP exchange with nothing added: each on a client of its own, with no
 * cookie jar (React Native's shared client, which react-native-blob-util
 * uses, carries the web view's cookies), no second attempt after a failed
 * connection, and no redirect followed (the JavaScript side follows them).
 * Its connection is closed when the exchange ends. The reply's body is
 * taken into memory, up to `maxBodyBytes` (negative: no limit).
 * `send` answers `{ status, headers, body }`: the headers by lower-case name,
 * repeated ones joined with ", ", and the body in Base64.
 */
class PlainHttpModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext) {

  private val calls = ConcurrentHashMap<Int, Call>()

  override fun getName(): String = NAME

  @ReactMethod
  fun send(
    id: Double,
    method: String,
    url: String,
    headers: ReadableMap,
    bodyBase64: String?,
    maxBodyBytes: Double,
    promise: Promise,
  ) {
    val request =
      try {
        val builder = Request.Builder().url(url)
        for ((name, value) in headers.toHashMap()) {
          builder.header(name, value.toString())
        }
        // No media type on the body: OkHttp would put its own in place of
        // the request's Content-Type header.
        builder.method(method, bodyBase64?.let { Base64.decode(it, Base64.NO_WRAP).toRequestBody(null) })
        builder.build()
      } catch (badRequest: IllegalArgumentException) {
        promise.reject(E_REQUEST, badRequest)
        return
      }
    val client = newClient()
    val call = client.newCall(request)
    calls[id.toInt()] = call
    call.enqueue(
      object : Callback {
        override fun onFailure(call: Call, e: IOException) {
          finish(id, client)
          promise.reject(if (call.isCanceled()) E_CANCELED else E_NETWORK, e)
        }

        override fun onResponse(call: Call, response: Response) {
          try {
            response.use { promise.resolve(answer(it, maxBodyBytes.toLong())) }
          } catch (tooLarge: BodyTooLargeException) {
            promise.reject(E_TOO_LARGE, tooLarge.message)
          } catch (broken: IOException) {
            promise.reject(if (call.isCanceled()) E_CANCELED else E_NETWORK, broken)
          } finally {
            finish(id, client)
          }
        }
      }
    )
  }

  /** Drops the exchange's connection; its `send` then rejects with E_CANCELED. */
  @ReactMethod
  fun cancel(id: Double) {
    calls[id.toInt()]?.cancel()
  }

  // React Native's builder (no timeouts: the JavaScript side bounds the
  // exchange) with its cookie jar taken out and OkHttp's own retry off, so
  // that a POST is sent once. Each client has its own pool and dispatcher.
  private fun newClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder()
      .cookieJar(CookieJar.NO_COOKIES)
      .retryOnConnectionFailure(false)
      .followRedirects(false)
      .followSslRedirects(false)
      .build()

  private fun finish(id: Double, client: OkHttpClient) {
    calls.remove(id.toInt())
    client.connectionPool.evictAll()
    client.dispatcher.executorService.shutdown()
  }

  private fun answer(response: Response, maxBodyBytes: Long): Any {
    val body = readBody(response, maxBodyBytes)
    val headers = Arguments.createMap()
    for (name in response.headers.names()) {
      headers.putString(name.lowercase(), response.headers.values(name).joinToString(", "))
    }
    val answer = Arguments.createMap()
    answer.putInt("status", response.code)
    answer.putMap("headers", headers)
    answer.putString("body", Base64.encodeToString(body, Base64.NO_WRAP))
    return answer
  }

  // Stops at the first byte past the limit: closing the reply unread then
  // drops its connection.
  private fun readBody(response: Response, maxBodyBytes: Long): ByteArray {
    val body = response.body ?: return ByteArray(0)
    if (maxBodyBytes >= 0 && body.contentLength() > maxBodyBytes) {
      throw BodyTooLargeException(maxBodyBytes)
    }
    val source = body.source()
    val buffer = Buffer()
    while (source.read(buffer, READ_BYTES) != -1L) {
      if (maxBodyBytes >= 0 && buffer.size > maxBodyBytes) {
        throw BodyTooLargeException(maxBodyBytes)
      }
    }
    return buffer.readByteArray()
  }

  private class BodyTooLargeException(maxBodyBytes: Long) :
    IOException("The reply is larger than $maxBodyBytes bytes")

  companion object {
    const val NAME = "PlainHttp"
    const val E_REQUEST = "E_REQUEST"
    const val E_NETWORK = "E_NETWORK"
    const val E_CANCELED = "E_CANCELED"
    const val E_TOO_LARGE = "E_TOO_LARGE"
    private const val READ_BYTES = 8192L
  }
}

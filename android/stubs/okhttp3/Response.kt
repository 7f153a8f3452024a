package okhttp3

import java.io.Closeable

public class Response : Closeable {
  @get:JvmName("code") public val code: Int = 0

  @get:JvmName("headers") public val headers: Headers = Headers()

  @get:JvmName("body") public val body: ResponseBody? = null

  override fun close() {}
}

package okhttp3

public abstract class RequestBody {
  public companion object {
    @JvmStatic
    @JvmOverloads
    @JvmName("create")
    public fun ByteArray.toRequestBody(
      contentType: MediaType? = null,
      offset: Int = 0,
      byteCount: Int = size,
    ): RequestBody = throw IllegalStateException("stand-in")
  }
}

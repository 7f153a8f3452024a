package okhttp3

import okio.BufferedSource

public abstract class ResponseBody {
  public abstract fun contentLength(): Long

  public abstract fun source(): BufferedSource
}

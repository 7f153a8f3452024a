package okhttp3

public interface Call {
  public fun enqueue(responseCallback: Callback)

  public fun cancel()

  public fun isCanceled(): Boolean
}

package okhttp3

public class ConnectionPool {
  public fun evictAll() {}
}

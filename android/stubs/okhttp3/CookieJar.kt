package okhttp3

public interface CookieJar {
  public companion object {
    @JvmField public val NO_COOKIES: CookieJar = object : CookieJar {}
  }
}

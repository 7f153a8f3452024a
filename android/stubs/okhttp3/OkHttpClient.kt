package okhttp3

// OkHttp 4.9's client, as far as the app's Kotlin uses it (React Native's
// version, gradle/libs.versions.toml).
public open class OkHttpClient {
  @get:JvmName("connectionPool") public val connectionPool: ConnectionPool = ConnectionPool()

  @get:JvmName("dispatcher") public val dispatcher: Dispatcher = Dispatcher()

  public open fun newCall(request: Request): Call = throw IllegalStateException("stand-in")

  public class Builder {
    public fun connectTimeout(timeout: Long, unit: java.util.concurrent.TimeUnit): Builder = this

    public fun readTimeout(timeout: Long, unit: java.util.concurrent.TimeUnit): Builder = this

    public fun writeTimeout(timeout: Long, unit: java.util.concurrent.TimeUnit): Builder = this

    public fun cookieJar(cookieJar: CookieJar): Builder = this

    public fun retryOnConnectionFailure(retryOnConnectionFailure: Boolean): Builder = this

    public fun followRedirects(followRedirects: Boolean): Builder = this

    public fun followSslRedirects(followProtocolRedirects: Boolean): Builder = this

    public fun build(): OkHttpClient = OkHttpClient()
  }
}

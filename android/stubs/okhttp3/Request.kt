package okhttp3

public class Request {
  public open class Builder {
    public open fun url(url: String): Builder = this

    public open fun header(name: String, value: String): Builder = this

    public open fun method(method: String, body: RequestBody?): Builder = this

    public open fun build(): Request = Request()
  }
}

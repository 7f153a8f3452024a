package okhttp3

public class Headers {
  public fun names(): Set<String> = emptySet()

  public fun values(name: String): List<String> = emptyList()
}

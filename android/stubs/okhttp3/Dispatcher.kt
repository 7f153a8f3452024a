package okhttp3

import java.util.concurrent.ExecutorService

public class Dispatcher {
  @get:JvmName("executorService")
  public val executorService: ExecutorService
    get() = throw IllegalStateException("stand-in")
}

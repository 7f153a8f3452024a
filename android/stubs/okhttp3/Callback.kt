package okhttp3

import java.io.IOException

public interface Callback {
  public fun onFailure(call: Call, e: IOException)

  public fun onResponse(call: Call, response: Response)
}

package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public WebMessageCompat(@Nullable String data) {}

  // Null for a message that carries an ArrayBuffer.
  public @Nullable String getData() {
    return null;
  }
}

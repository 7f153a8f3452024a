package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  public WebMessageCompat(@Nullable String data) {}

  public int getType() {
    return TYPE_STRING;
  }

  // Throws IllegalStateException for a message of TYPE_ARRAY_BUFFER.
  public @Nullable String getData() {
    return null;
  }
}

package okio

// Okio 2.9, as far as the app's Kotlin uses it (React Native's version).
public interface BufferedSource {
  public fun read(sink: Buffer, byteCount: Long): Long
}

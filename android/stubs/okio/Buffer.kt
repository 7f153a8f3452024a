package okio

public class Buffer {
  @get:JvmName("size") public var size: Long = 0L

  public fun readByteArray(): ByteArray = ByteArray(0)
}

package com.facebook.react.bridge

// The overloads that a call with a code and one more argument chooses between.
public interface Promise {
  public fun resolve(value: Any?)

  public fun reject(code: String?, message: String?)

  public fun reject(code: String?, throwable: Throwable?)

  public fun reject(code: String?, message: String?, throwable: Throwable?)

  public fun reject(throwable: Throwable)

  public fun reject(code: String?, userInfo: WritableMap)

  public fun reject(message: String)
}

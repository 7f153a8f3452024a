package com.facebook.react.bridge

public object UiThreadUtil {
  @JvmStatic public fun runOnUiThread(runnable: Runnable): Boolean = false

  @JvmStatic public fun runOnUiThread(runnable: Runnable, delayInMs: Long): Boolean = false
}

package com.example.gameapp

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Closes the app for good. BackHandler.exitApp() ends in the activity's
 * default back handling, which on Android 12 and later only moves the task to
 * the background, with the game's sounds and timers still running.
 */
class AppExitModule(reactContext: ReactApplicationContext) :
  ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  /** Finishes the activity and removes its task from the recent apps. */
  @ReactMethod
  fun closeApp() {
    val activity = reactApplicationContext.currentActivity ?: return
    activity.runOnUiThread { activity.finishAndRemoveTask() }
  }

  companion object {
    const val NAME = "AppExit"
  }
}

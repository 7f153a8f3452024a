package com.example.gameapp

import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.uimanager.ViewManager

/**
 * The app's own native module, as a legacy package: the new architecture
 * loads it through its interop layer, which needs no codegen spec for one
 * method.
 */
class AppExitPackage : ReactPackage {
  @Deprecated("Migrate to BaseReactPackage once the app has TurboModule specs")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
    listOf(AppExitModule(reactContext))

  override fun createViewManagers(
    reactContext: ReactApplicationContext
  ): List<ViewManager<in Nothing, in Nothing>> = emptyList()
}

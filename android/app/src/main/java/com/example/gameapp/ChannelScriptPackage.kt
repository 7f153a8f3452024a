package com.example.gameapp

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own native module, which autolinking does not see. */
class ChannelScriptPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    if (name == ChannelScriptModule.NAME) ChannelScriptModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
      ChannelScriptModule.NAME to
        ReactModuleInfo(
          name = ChannelScriptModule.NAME,
          className = ChannelScriptModule::class.java.name,
          canOverrideExistingModule = false,
          needsEagerInit = false,
          isCxxModule = false,
          // A plain Java-style module, reached through the new architecture's interop layer.
          isTurboModule = false,
        )
    )
  }
}

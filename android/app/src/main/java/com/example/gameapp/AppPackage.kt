package com.example.gameapp

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own native modules, which autolinking does not see. */
class AppPackage : BaseReactPackage() {
  private val modules: Map<String, Pair<Class<out NativeModule>, (ReactApplicationContext) -> NativeModule>> =
    mapOf(
      ChannelScriptModule.NAME to Pair(ChannelScriptModule::class.java, ::ChannelScriptModule),
      AppExitModule.NAME to Pair(AppExitModule::class.java, ::AppExitModule),
      PlainHttpModule.NAME to Pair(PlainHttpModule::class.java, ::PlainHttpModule),
    )

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    modules[name]?.second?.invoke(reactContext)

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    modules.mapValues { (name, module) ->
      ReactModuleInfo(
        name = name,
        className = module.first.name,
        canOverrideExistingModule = false,
        needsEagerInit = false,
        isCxxModule = false,
        // Plain Java-style modules, reached through the new architecture's interop layer.
        isTurboModule = false,
      )
    }
  }
}

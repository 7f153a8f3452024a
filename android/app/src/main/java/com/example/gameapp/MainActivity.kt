package com.example.gameapp

import android.os.Build
import android.os.Bundle
import androidx.core.view.WindowInsetsControllerCompat
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

class MainActivity : ReactActivity() {

  override fun onCreate(savedInstanceState: Bundle?) {
    // react-native-screens restores its own fragments; without this factory a
    // restored activity would crash on them.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
    useLightNavigationBar()
  }

  // The app has one light theme, but with edge-to-edge React Native takes the
  // navigation bar's icons and scrim from the phone's dark mode
  // (WindowUtil.kt, enableEdgeToEdge, run by super.onCreate): a dark-mode
  // phone with three-button navigation would lay a dark scrim over the white
  // page. Android 7 has no dark navigation icons, so it keeps React Native's.
  private fun useLightNavigationBar() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = true
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      // From Android 10 the system draws the scrim that matches the icons.
      window.navigationBarColor = LIGHT_NAVIGATION_SCRIM
    }
  }

  private companion object {
    // The platform's light scrim, as React Native's LightNavigationBarColor.
    const val LIGHT_NAVIGATION_SCRIM = 0xE6FFFFFF.toInt()
  }

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "GameApp"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}

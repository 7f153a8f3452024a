package com.facebook.react;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;
import java.util.Collections;
import java.util.List;

// A Kotlin interface in React Native (ReactPackage.kt), with a default for
// createNativeModules.
public interface ReactPackage {
  @Deprecated
  default List<NativeModule> createNativeModules(ReactApplicationContext reactContext) {
    return Collections.emptyList();
  }

  List<ViewManager<?, ?>> createViewManagers(ReactApplicationContext reactContext);
}

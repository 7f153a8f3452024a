package com.facebook.react.bridge;

import android.app.Activity;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;

public abstract class ReactContext extends ContextWrapper {
  public @Nullable Activity getCurrentActivity() {
    return null;
  }

  public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
    return null;
  }

  public JavaScriptContextHolder getJavaScriptContextHolder() {
    return new JavaScriptContextHolder();
  }
}

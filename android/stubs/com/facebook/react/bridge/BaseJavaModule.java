package com.facebook.react.bridge;

import androidx.annotation.Nullable;

public abstract class BaseJavaModule implements NativeModule {
  public BaseJavaModule(@Nullable ReactApplicationContext reactContext) {}

  protected final ReactApplicationContext getReactApplicationContext() {
    throw new IllegalStateException("stand-in");
  }
}

package com.facebook.react.bridge;

import androidx.annotation.Nullable;

// A Kotlin class in React Native (ReactContextBaseJavaModule.kt).
public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
  public ReactContextBaseJavaModule(@Nullable ReactApplicationContext reactContext) {
    super(reactContext);
  }
}

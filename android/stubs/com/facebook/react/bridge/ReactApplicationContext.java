package com.facebook.react.bridge;

import android.content.Context;

// A Kotlin class in React Native; Java here because BaseJavaModule names it.
public abstract class ReactApplicationContext extends ReactContext {
  public ReactApplicationContext(Context context) {}
}

package com.facebook.react.bridge;

// A Kotlin class in React Native; Java here because ReactApplicationContext names it.
public class JavaScriptContextHolder {
  public long get() {
    return 1;
  }
}

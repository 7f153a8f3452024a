package com.facebook.react.bridge;

// A Kotlin interface in React Native.
public interface LifecycleEventListener {
  void onHostResume();

  void onHostPause();

  void onHostDestroy();
}

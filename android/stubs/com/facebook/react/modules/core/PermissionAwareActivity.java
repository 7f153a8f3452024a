package com.facebook.react.modules.core;

// A Kotlin interface in React Native.
public interface PermissionAwareActivity {
  void requestPermissions(String[] permissions, int requestCode, PermissionListener listener);
}

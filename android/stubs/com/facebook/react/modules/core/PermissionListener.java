package com.facebook.react.modules.core;

// A Kotlin interface in React Native.
public interface PermissionListener {
  boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults);
}

package com.facebook.react.common.build;

// A Kotlin object in React Native.
public class ReactBuildConfig {
  public static final boolean DEBUG = false;
}

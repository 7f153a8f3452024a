package com.facebook.common.logging;

// Fresco's logger, which React Native depends on.
public class FLog {
  public static void w(String tag, String msg) {}

  public static void e(String tag, String msg, Throwable tr) {}
}

package com.facebook.react.bridge;

import androidx.annotation.Nullable;

import java.util.HashMap;
import java.util.TreeMap;

// A map held in Java, as React Native's; what Arguments.createMap gives here, so that the
// stand-ins can run the patched clients and show the events they send.
public class JavaOnlyMap implements WritableMap {
  private final TreeMap<String, Object> backingMap = new TreeMap<>();

  public boolean hasKey(String name) {
    return backingMap.containsKey(name);
  }

  @Override
  public void putBoolean(String key, boolean value) {
    backingMap.put(key, value);
  }

  @Override
  public void putDouble(String key, double value) {
    backingMap.put(key, value);
  }

  @Override
  public void putInt(String key, int value) {
    backingMap.put(key, value);
  }

  @Override
  public void putString(String key, @Nullable String value) {
    backingMap.put(key, value);
  }

  @Override
  public void putMap(String key, @Nullable ReadableMap value) {
    backingMap.put(key, value);
  }

  @Override
  public HashMap<String, Object> toHashMap() {
    return new HashMap<>(backingMap);
  }

  @Override
  public String toString() {
    return backingMap.toString();
  }
}

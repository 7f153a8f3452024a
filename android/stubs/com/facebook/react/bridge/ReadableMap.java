package com.facebook.react.bridge;

import java.util.HashMap;

// A Kotlin interface in React Native.
public interface ReadableMap {
  HashMap<String, Object> toHashMap();
}

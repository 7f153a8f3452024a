package com.facebook.react.bridge;

// A Kotlin interface in React Native; imported, not used, by the patched client.
public interface ReadableArray {}

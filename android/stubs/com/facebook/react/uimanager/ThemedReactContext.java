package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;

// A Kotlin class in React Native; imported, not used, by the patched client.
public abstract class ThemedReactContext extends ReactContext {}

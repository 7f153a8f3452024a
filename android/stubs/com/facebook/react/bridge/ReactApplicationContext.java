package com.facebook.react.bridge;

// A Kotlin class in React Native (ReactApplicationContext.kt).
public abstract class ReactApplicationContext extends ReactContext {}

package com.facebook.react;

// A Kotlin interface in React Native; only its type is used here.
public interface ReactPackage {}

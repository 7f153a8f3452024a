package com.facebook.react

// Kotlin stand-ins stand for React Native's Kotlin classes: a Java one could not
// take a property override, named arguments or default values.
public interface ReactApplication {
  public val reactHost: ReactHost?
    get() = null
}

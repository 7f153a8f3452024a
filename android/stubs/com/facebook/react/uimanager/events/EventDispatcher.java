package com.facebook.react.uimanager.events;

// A Kotlin interface in React Native.
public interface EventDispatcher {
  void dispatchEvent(Event<?> event);
}

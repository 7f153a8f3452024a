package com.facebook.react.bridge

import android.view.View

public interface UIManager {
  // Throws IllegalViewOperationException when the tag has no mounted view.
  public fun resolveView(reactTag: Int): View?
}

package com.facebook.react.uimanager.common

@Retention(AnnotationRetention.SOURCE)
public annotation class UIManagerType {
  public companion object {
    public const val LEGACY: Int = 1
    public const val FABRIC: Int = 2
  }
}

package com.facebook.react.bridge

public open class JSApplicationCausedNativeException(detailMessage: String) : RuntimeException(detailMessage)

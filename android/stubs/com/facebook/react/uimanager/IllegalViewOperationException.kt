package com.facebook.react.uimanager

import com.facebook.react.bridge.JSApplicationCausedNativeException

public open class IllegalViewOperationException(msg: String) : JSApplicationCausedNativeException(msg)

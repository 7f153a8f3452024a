package com.facebook.react.bridge;

import android.content.ContextWrapper;

public abstract class ReactContext extends ContextWrapper {}

package android.webkit;

import android.view.ViewGroup;

// In the SDK it extends AbsoluteLayout, a ViewGroup; nothing here uses that class.
public class WebView extends ViewGroup {}

package com.facebook.react.uimanager;

// In React Native: ViewManager<T extends View, C extends ReactShadowNode>;
// only its type is used here.
public abstract class ViewManager<T, C> {}

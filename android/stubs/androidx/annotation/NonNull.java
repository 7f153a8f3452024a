package androidx.annotation;

// Kotlin reads androidx.annotation nullability by name: with these, the
// stand-ins keep the real API's nullable and non-null types.
public @interface NonNull {}

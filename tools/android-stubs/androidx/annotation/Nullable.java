// Stub for compiling only; the real annotation is in androidx.annotation:annotation.
package androidx.annotation;

public @interface Nullable {}

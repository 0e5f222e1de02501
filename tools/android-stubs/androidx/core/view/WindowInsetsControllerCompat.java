// Stub for compiling only; the real class is in androidx.core:core.
package androidx.core.view;

public final class WindowInsetsControllerCompat {
    public void setAppearanceLightStatusBars(boolean isLight) {
        throw new UnsupportedOperationException();
    }
}

// Stub for compiling only; the real class is in the Android framework from API 26 on.
package android.webkit;

public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();
}

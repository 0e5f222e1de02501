// Stub for compiling only; the real class is in androidx.webkit:webkit.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(String message);
}

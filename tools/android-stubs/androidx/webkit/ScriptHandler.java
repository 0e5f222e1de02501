// Stub for compiling only; the real interface is in androidx.webkit:webkit.
package androidx.webkit;

public interface ScriptHandler {
    void remove();
}

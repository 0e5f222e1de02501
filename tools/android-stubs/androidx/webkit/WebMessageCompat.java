// Stub for compiling only; the real class is in androidx.webkit:webkit.
package androidx.webkit;

public class WebMessageCompat {
    public String getData() {
        throw new UnsupportedOperationException();
    }
}

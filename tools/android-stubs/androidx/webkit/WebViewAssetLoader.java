// Stub for compiling only; the real class is in androidx.webkit:webkit.
package androidx.webkit;

import android.webkit.WebResourceResponse;

public final class WebViewAssetLoader {
    public interface PathHandler {
        WebResourceResponse handle(String path);
    }
}

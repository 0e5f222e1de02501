// Stub for compiling only; the real class is in the Android framework from API 24 on.
package android.webkit;

public class ServiceWorkerClient {
    public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
        throw new UnsupportedOperationException();
    }
}

// Stub for compiling only; the real class is in the Android framework from API 24 on.
package android.webkit;

public abstract class ServiceWorkerController {
    public static ServiceWorkerController getInstance() {
        throw new UnsupportedOperationException();
    }

    public abstract void setServiceWorkerClient(ServiceWorkerClient client);
}

// Stub for compiling only; the real class is in androidx.activity:activity.
package androidx.activity.result;

import android.content.Intent;

public final class ActivityResult {
    public int getResultCode() {
        throw new UnsupportedOperationException();
    }

    public Intent getData() {
        throw new UnsupportedOperationException();
    }
}

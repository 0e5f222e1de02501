// Stub for compiling only; the real class is in androidx.core:core.
package androidx.core.content.pm;

import android.content.pm.PackageInfo;

public final class PackageInfoCompat {
    public static long getLongVersionCode(PackageInfo info) {
        throw new UnsupportedOperationException();
    }
}

// Stub for compiling only; the real class is in androidx.preference:preference.
package androidx.preference;

import android.content.Context;
import android.content.SharedPreferences;

public class PreferenceManager {
    public static SharedPreferences getDefaultSharedPreferences(Context context) {
        throw new UnsupportedOperationException();
    }
}

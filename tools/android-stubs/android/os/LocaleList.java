// Stub for compiling only; the real class is in the Android framework from API 24 on.
package android.os;

public final class LocaleList {
    public static LocaleList getDefault() {
        throw new UnsupportedOperationException();
    }

    public String toLanguageTags() {
        throw new UnsupportedOperationException();
    }
}

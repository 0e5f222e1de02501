// Stub for compiling only; the real class is generated from the resources of
// @capacitor/android's library module when Gradle builds it.
package com.getcapacitor.android;

public final class R {
    public static final class id {
        public static final int webview = 0;
    }

    public static final class layout {
        public static final int capacitor_bridge_layout_main = 0;
        public static final int no_webview = 0;
    }

    public static final class style {
        public static final int AppTheme_NoActionBar = 0;
    }
}

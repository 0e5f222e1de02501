// Stub for compiling only, written from the SDK's documented API; the real class is in
// com.flurry.android:analytics.
package com.flurry.android;

import android.content.Context;
import java.util.Map;

public final class FlurryAgent {
    public static final class Builder {
        public Builder withLogEnabled(boolean enabled) {
            throw new UnsupportedOperationException();
        }

        public Builder withReportLocation(boolean report) {
            throw new UnsupportedOperationException();
        }

        public Builder withIncludeBackgroundSessionsInMetrics(boolean include) {
            throw new UnsupportedOperationException();
        }

        public Builder withSessionForceStart(boolean force) {
            throw new UnsupportedOperationException();
        }

        public void build(Context context, String apiKey) {
            throw new UnsupportedOperationException();
        }
    }

    public static void setDataSaleOptOut(boolean optOut) {
        throw new UnsupportedOperationException();
    }

    public static void setUserId(String userId) {
        throw new UnsupportedOperationException();
    }

    public static void setVersionName(String versionName) {
        throw new UnsupportedOperationException();
    }

    public static FlurryEventRecordStatus logEvent(String eventId, Map<String, String> parameters) {
        throw new UnsupportedOperationException();
    }
}

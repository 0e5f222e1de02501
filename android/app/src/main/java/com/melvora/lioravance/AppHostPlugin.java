package com.melvora.lioravance;

import android.Manifest;
import android.content.ContentValues;
import android.content.Intent;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.provider.Settings;
import android.util.Base64;
import androidx.preference.PreferenceManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;

/**
 * What no kept plugin does: system sounds, the stored consent string, and the Flurry session.
 * Its TypeScript side is src/platform/capacitor/app-host-plugin.ts.
 */
@CapacitorPlugin(
    name = "AppHost",
    permissions = {
        // Only below API 29 is a copy written to shared storage; from 29 on the app's own folder needs no permission.
        @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE })
    }
)
public class AppHostPlugin extends Plugin {

    /** The text the app recognises as "the user has not allowed system settings yet" (two blanks as written). */
    static final String NO_WRITE_SETTINGS = " was not granted  this permission: android.permission.WRITE_SETTINGS.";

    @PluginMethod
    public void setSound(PluginCall call) {
        String kind = call.getString("kind", "");
        String fileName = new File(call.getString("fileName", "")).getName();
        if (fileName.isEmpty() || fileName.equals("..")) {
            call.reject("Not a file name");
            return;
        }
        int type;
        String folder;
        switch (kind) {
            case "ringtone": type = RingtoneManager.TYPE_RINGTONE; folder = "Ringtones"; break;
            case "notification": type = RingtoneManager.TYPE_NOTIFICATION; folder = "Notifications"; break;
            case "alarm": type = RingtoneManager.TYPE_ALARM; folder = "Alarms"; break;
            default: call.reject("Unknown sound kind: " + kind); return;
        }
        // Changing a system sound needs the special "modify system settings" access, which only the
        // settings screen can grant: open it for this app and fail with the text the app stays quiet on.
        if (!Settings.System.canWrite(getContext())) {
            Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.reject(getContext().getPackageName() + NO_WRITE_SETTINGS, "permission");
            return;
        }
        try {
            File dir = Build.VERSION.SDK_INT < 29
                ? new File(getContext().getExternalFilesDir(null), folder)
                : new File(getContext().getCacheDir(), folder);
            if (!dir.isDirectory() && !dir.mkdirs()) throw new Exception("Cannot create " + folder);
            File file = new File(dir, fileName);
            try (OutputStream out = new FileOutputStream(file)) {
                String assetPath = call.getString("assetPath");
                if (assetPath != null) {
                    if (assetPath.contains("..")) throw new Exception("Not a packaged file");
                    // The web build's files are packaged under assets/public.
                    try (InputStream in = getContext().getAssets().open("public/" + assetPath)) {
                        byte[] buffer = new byte[64 * 1024];
                        for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
                    }
                } else {
                    out.write(Base64.decode(call.getString("data", ""), Base64.DEFAULT));
                }
            }
            Uri uri = insertIntoMediaStore(file, call.getString("mimeType", "audio/mpeg"), kind);
            RingtoneManager.setActualDefaultRingtoneUri(getContext(), type, uri);
            JSObject result = new JSObject();
            result.put("set", uri != null);
            call.resolve(result);
        } catch (Exception e) {
            call.reject(e.getMessage(), e);
        }
    }

    // RingtoneManager takes content URIs only: the copy is entered in the media store as a sound of its kind.
    private Uri insertIntoMediaStore(File file, String mimeType, String kind) {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.TITLE, file.getName());
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.Audio.Media.IS_RINGTONE, kind.equals("ringtone"));
        values.put(MediaStore.Audio.Media.IS_NOTIFICATION, kind.equals("notification"));
        values.put(MediaStore.Audio.Media.IS_ALARM, kind.equals("alarm"));
        if (Build.VERSION.SDK_INT >= 29) {
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, file.getName());
            Uri uri = getContext().getContentResolver().insert(MediaStore.Audio.Media.EXTERNAL_CONTENT_URI, values);
            if (uri == null) return null;
            try (OutputStream out = getContext().getContentResolver().openOutputStream(uri);
                 InputStream in = new java.io.FileInputStream(file)) {
                byte[] buffer = new byte[64 * 1024];
                for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            } catch (Exception e) {
                return null;
            }
            return uri;
        }
        values.put(MediaStore.MediaColumns.DATA, file.getAbsolutePath());
        return getContext().getContentResolver().insert(MediaStore.Audio.Media.getContentUriForPath(file.getAbsolutePath()), values);
    }

    @PluginMethod
    public void requestPermissions(PluginCall call) {
        // From API 29 on the storage permission grants nothing the app needs: answer granted.
        if (Build.VERSION.SDK_INT >= 29) {
            JSObject result = new JSObject();
            result.put("storage", "granted");
            call.resolve(result);
            return;
        }
        requestPermissionForAlias("storage", call, "storageAnswered");
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        checkPermissions(call);
    }

    @PluginMethod
    public void deleteTCString(PluginCall call) {
        // The consent SDK keeps the IAB consent string in the default shared preferences; without it
        // the consent SDK asks afresh instead of relying on an answer it may no longer hold valid.
        boolean had = PreferenceManager.getDefaultSharedPreferences(getContext()).contains("IABTCF_TCString");
        PreferenceManager.getDefaultSharedPreferences(getContext()).edit().remove("IABTCF_TCString").apply();
        JSObject result = new JSObject();
        result.put("value", had);
        call.resolve(result);
    }

    // ---- Flurry -------------------------------------------------------------------------------
    // NOT COMPILED HERE: written against the Flurry Android SDK's public API
    // (com.flurry.android.FlurryAgent) as documented; check it against the SDK version in
    // app/build.gradle on the first build.

    @PluginMethod
    public void flurryStart(PluginCall call) {
        new com.flurry.android.FlurryAgent.Builder()
            .withLogEnabled(false)
            .withReportLocation(call.getBoolean("reportLocation", false))
            .withIncludeBackgroundSessionsInMetrics(call.getBoolean("includeBackgroundSessionsInMetrics", false))
            .build(getContext(), call.getString("apiKey", ""));
        recorded(call);
    }

    @PluginMethod
    public void flurrySetDataSaleOptOut(PluginCall call) {
        com.flurry.android.FlurryAgent.setDataSaleOptOut(call.getBoolean("optOut", false));
        recorded(call);
    }

    @PluginMethod
    public void flurrySetUserId(PluginCall call) {
        com.flurry.android.FlurryAgent.setUserId(call.getString("userId", ""));
        recorded(call);
    }

    @PluginMethod
    public void flurrySetVersionName(PluginCall call) {
        com.flurry.android.FlurryAgent.setVersionName(call.getString("versionName", ""));
        recorded(call);
    }

    @PluginMethod
    public void flurryLogEvent(PluginCall call) {
        Map<String, String> parameters = new HashMap<>();
        JSObject given = call.getObject("parameters", new JSObject());
        for (Iterator<String> keys = given.keys(); keys.hasNext(); ) {
            String key = keys.next();
            parameters.put(key, given.getString(key));
        }
        com.flurry.android.FlurryEventRecordStatus status = com.flurry.android.FlurryAgent.logEvent(call.getString("name", ""), parameters);
        JSObject result = new JSObject();
        switch (status) {
            case kFlurryEventRecorded: result.put("status", "recorded"); break;
            case kFlurryEventAnalyticsDisabled: result.put("status", "disabled"); break;
            case kFlurryEventLogCountExceeded:
            case kFlurryEventUniqueCountExceeded:
            case kFlurryEventParamsCountExceeded: result.put("status", "limitExceeded"); break;
            default: result.put("status", "failed");
        }
        call.resolve(result);
    }

    private static void recorded(PluginCall call) {
        JSObject result = new JSObject();
        result.put("status", "recorded");
        call.resolve(result);
    }
}

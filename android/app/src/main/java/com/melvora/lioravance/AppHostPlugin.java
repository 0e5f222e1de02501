package com.melvora.lioravance;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.content.Intent;
import android.content.res.Configuration;
import android.database.Cursor;
import android.graphics.Color;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.provider.BaseColumns;
import android.provider.MediaStore;
import android.provider.Settings;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;
import androidx.activity.result.ActivityResult;
import androidx.core.view.WindowCompat;
import androidx.preference.PreferenceManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLConnection;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * What no kept plugin does: system sounds, links to other apps, the stored consent string, the
 * Flurry session, audio focus with the headphones going, and the status bar's colour and icons.
 * Its TypeScript side is src/platform/capacitor/app-host-plugin.ts.
 */
@CapacitorPlugin(
    name = "AppHost",
    permissions = {
        // Below API 29 entering a sound in the media store needs it; from 29 on nothing the plugin does.
        @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE })
    }
)
public class AppHostPlugin extends Plugin {

    /** The text the app recognises as "the user has not allowed system settings yet" (two blanks as written). */
    static final String NO_WRITE_SETTINGS = " was not granted  this permission: android.permission.WRITE_SETTINGS.";

    /** How long a download of a remote sound may wait for the host to connect, and then for each read. */
    static final int DOWNLOAD_TIMEOUT_MS = 15000;

    /** How long a whole download may take, however steadily the bytes trickle in. */
    static final long DOWNLOAD_LIMIT_MS = 120000;

    /**
     * Setting a sound copies (and may download) a file: that runs here, off the plugin's single
     * thread, which every other call of every plugin waits for.
     */
    private final ExecutorService soundWorker = Executors.newSingleThreadExecutor();

    /** One setting of a sound, which a newer one or the activity's end cancels. */
    private static final class SoundSetting {
        final PluginCall call;
        volatile boolean cancelled;
        volatile HttpURLConnection connection;

        SoundSetting(PluginCall call) {
            this.call = call;
        }

        void cancel() {
            cancelled = true;
            HttpURLConnection open = connection;
            // Closing the connection ends a connect or read that is waiting, at once, with an IOException.
            if (open != null) open.disconnect();
        }
    }

    private SoundSetting soundSetting;

    @PluginMethod
    public void setSound(PluginCall call) {
        String kind = call.getString("kind", "");
        String fileName = new File(call.getString("fileName", "")).getName();
        if (fileName.isEmpty() || fileName.equals("..")) {
            call.reject("Not a file name");
            return;
        }
        if (!kind.equals("ringtone") && !kind.equals("notification") && !kind.equals("alarm")) {
            call.reject("Unknown sound kind: " + kind);
            return;
        }
        // Changing a system sound needs the special "modify system settings" access, which only the
        // settings screen can grant: it opens for this app, and the call waits for the user to come
        // back from it, then sets the sound if they granted it, without a second tap.
        if (!Settings.System.canWrite(getContext())) {
            Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
            try {
                startActivityForResult(call, intent, "writeSettingsAnswered");
            } catch (ActivityNotFoundException e) {
                call.reject(getContext().getPackageName() + NO_WRITE_SETTINGS, "permission");
            }
            return;
        }
        startSetting(call);
    }

    @ActivityCallback
    private void writeSettingsAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        // The screen answers nothing of its own: what counts is whether the access is there now.
        if (!Settings.System.canWrite(getContext())) {
            // The text the app stays quiet on: the user has just said no on the system's own screen.
            call.reject(getContext().getPackageName() + NO_WRITE_SETTINGS, "permission");
            return;
        }
        startSetting(call);
    }

    /** One setting at a time: a newer one cancels the one still under way (its call fails as cancelled). */
    private synchronized void startSetting(PluginCall call) {
        cancelSetting();
        SoundSetting setting = new SoundSetting(call);
        soundSetting = setting;
        soundWorker.execute(() -> {
            try {
                setSoundNow(setting);
            } finally {
                synchronized (this) {
                    if (soundSetting == setting) soundSetting = null;
                }
            }
        });
    }

    private synchronized void cancelSetting() {
        if (soundSetting != null) soundSetting.cancel();
        soundSetting = null;
    }

    private void setSoundNow(SoundSetting setting) {
        PluginCall call = setting.call;
        if (setting.cancelled) {
            call.reject("Cancelled", "cancelled");
            return;
        }
        String kind = call.getString("kind", "");
        String fileName = new File(call.getString("fileName", "")).getName();
        int type;
        String folder;
        switch (kind) {
            case "ringtone": type = RingtoneManager.TYPE_RINGTONE; folder = "Ringtones"; break;
            case "notification": type = RingtoneManager.TYPE_NOTIFICATION; folder = "Notifications"; break;
            default: type = RingtoneManager.TYPE_ALARM; folder = "Alarms"; break;
        }
        File copy = null;
        boolean keepCopy = false;
        try {
            // Below API 29 the media store takes a sound only as a path to its file, so the copy stays
            // where it is written: the app's own folder on external storage (Android/data/<app>/files),
            // not shared storage; writing the media store entry is what needs the storage permission.
            // From 29 on the media store keeps its own copy, and ours is a temporary file.
            File base = Build.VERSION.SDK_INT < 29 ? getContext().getExternalFilesDir(null) : getContext().getCacheDir();
            if (base == null) throw new IOException("External storage is not available");
            File dir = new File(base, Build.VERSION.SDK_INT < 29 ? folder : "sounds");
            if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("Cannot create " + dir.getName());
            copy = new File(dir, fileName);
            String mimeType = writeCopy(setting, copy);
            Uri uri;
            if (Build.VERSION.SDK_INT < 29) {
                uri = enterFile(copy, mimeType, kind);
                keepCopy = uri != null;
            } else {
                uri = enterCopy(copy, mimeType, kind, folder + "/");
            }
            JSObject result = new JSObject();
            // Only a sound that is in the media store is set: a null uri would silence the phone.
            if (uri != null) RingtoneManager.setActualDefaultRingtoneUri(getContext(), type, uri);
            result.put("set", uri != null);
            call.resolve(result);
        } catch (Exception e) {
            keepCopy = false;
            if (setting.cancelled) call.reject("Cancelled", "cancelled");
            else call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), e);
        } finally {
            if (copy != null && !keepCopy && copy.exists() && !copy.delete()) copy.deleteOnExit();
        }
    }

    /** Writes the packaged file, or the downloaded one, to `copy`; answers its MIME type. */
    private String writeCopy(SoundSetting setting, File copy) throws IOException {
        PluginCall call = setting.call;
        String assetPath = call.getString("assetPath");
        String url = call.getString("url");
        if (assetPath != null) {
            if (assetPath.contains("..")) throw new IOException("Not a packaged file");
            // The web build's files are packaged under assets/public.
            try (InputStream in = getContext().getAssets().open("public/" + assetPath); OutputStream out = new FileOutputStream(copy)) {
                pipe(in, out);
            }
            String guessed = URLConnection.guessContentTypeFromName(copy.getName());
            return guessed != null ? guessed : "audio/mpeg";
        }
        if (url == null) throw new IOException("No sound given");
        String scheme = Uri.parse(url).getScheme();
        if (!"https".equalsIgnoreCase(scheme) && !"http".equalsIgnoreCase(scheme)) throw new IOException("Not a web address: " + url);
        // Fetched here rather than in the web view: a media host needs no CORS headers for the app.
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        setting.connection = connection;
        long deadline = System.currentTimeMillis() + DOWNLOAD_LIMIT_MS;
        try {
            if (setting.cancelled) throw new IOException("Cancelled");
            connection.setConnectTimeout(DOWNLOAD_TIMEOUT_MS);
            connection.setReadTimeout(DOWNLOAD_TIMEOUT_MS);
            int status = connection.getResponseCode();
            if (status != 200) throw new IOException("Network error. Code " + status);
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(copy)) {
                byte[] buffer = new byte[64 * 1024];
                for (int n; (n = in.read(buffer)) > 0; ) {
                    if (setting.cancelled) throw new IOException("Cancelled");
                    if (System.currentTimeMillis() > deadline) throw new IOException("The download took too long");
                    out.write(buffer, 0, n);
                }
            }
            String contentType = connection.getContentType();
            // "audio/mpeg; charset=…" names the type before its parameters.
            return contentType != null && !contentType.trim().isEmpty() ? contentType.split(";")[0].trim() : "audio/mpeg";
        } finally {
            setting.connection = null;
            connection.disconnect();
        }
    }

    private static void pipe(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
    }

    private static ContentValues soundValues(String name, String mimeType, String kind) {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.TITLE, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.Audio.Media.IS_RINGTONE, kind.equals("ringtone"));
        values.put(MediaStore.Audio.Media.IS_NOTIFICATION, kind.equals("notification"));
        values.put(MediaStore.Audio.Media.IS_ALARM, kind.equals("alarm"));
        return values;
    }

    /** Below API 29: the media store entry of the file itself, the earlier one updated when the same file was set before. */
    private Uri enterFile(File file, String mimeType, String kind) {
        ContentResolver resolver = getContext().getContentResolver();
        Uri table = MediaStore.Audio.Media.getContentUriForPath(file.getAbsolutePath());
        ContentValues values = soundValues(file.getName(), mimeType, kind);
        Uri earlier = findRow(table, MediaStore.MediaColumns.DATA + "=?", new String[] { file.getAbsolutePath() });
        if (earlier != null && resolver.update(earlier, values, null, null) > 0) return earlier;
        values.put(MediaStore.MediaColumns.DATA, file.getAbsolutePath());
        return resolver.insert(table, values);
    }

    // From API 29 on; the names are those of MediaStore.MediaColumns (written out so that this
    // compiles against an older API too).
    private static final String RELATIVE_PATH = "relative_path";
    private static final String IS_PENDING = "is_pending";

    /**
     * From API 29 on: the copy's bytes in a media store entry of the kind's shared folder, pending
     * while they are written, so no app sees a half-written sound. The entry this app made for the
     * same file before is written over rather than a second one added; an entry whose bytes could
     * not be written is removed again (a half-written sound is worse than none: the system falls
     * back to its own sound for a setting whose entry is gone).
     */
    private Uri enterCopy(File copy, String mimeType, String kind, String relativePath) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri table = MediaStore.Audio.Media.EXTERNAL_CONTENT_URI;
        ContentValues pending = soundValues(copy.getName(), mimeType, kind);
        pending.put(IS_PENDING, 1);
        Uri uri = findRow(
            table,
            MediaStore.MediaColumns.DISPLAY_NAME + "=? AND " + RELATIVE_PATH + "=?",
            new String[] { copy.getName(), relativePath }
        );
        if (uri != null) {
            try {
                resolver.update(uri, pending, null, null);
            } catch (SecurityException e) {
                // An entry left by an earlier install belongs to no one we can write for: add our own.
                uri = null;
            }
        }
        if (uri == null) {
            pending.put(MediaStore.MediaColumns.DISPLAY_NAME, copy.getName());
            pending.put(RELATIVE_PATH, relativePath);
            uri = resolver.insert(table, pending);
            if (uri == null) return null;
        }
        try {
            try (OutputStream out = resolver.openOutputStream(uri, "wt"); InputStream in = new FileInputStream(copy)) {
                if (out == null) throw new IOException("The media store gave no place to write " + copy.getName());
                pipe(in, out);
            }
            ContentValues done = new ContentValues();
            done.put(IS_PENDING, 0);
            resolver.update(uri, done, null, null);
            return uri;
        } catch (IOException | RuntimeException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
    }

    private Uri findRow(Uri table, String selection, String[] arguments) {
        try (Cursor cursor = getContext().getContentResolver().query(table, new String[] { BaseColumns._ID }, selection, arguments, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            return ContentUris.withAppendedId(table, cursor.getLong(0));
        }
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

    // ---- Links to other apps ------------------------------------------------------------------
    // Mail, phone and store links go to the app that handles them, as a plain VIEW intent; web
    // links go to the browser through the browser plugin. Other schemes are refused: the page
    // has no business starting whatever app claims, say, file: or content: addresses.

    private static Intent viewIntent(String url) {
        Uri uri = Uri.parse(url);
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(java.util.Locale.ROOT);
        if (!scheme.equals("mailto") && !scheme.equals("tel") && !scheme.equals("market")) return null;
        return new Intent(Intent.ACTION_VIEW, uri).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    }

    @PluginMethod
    public void canOpenUrl(PluginCall call) {
        Intent intent = viewIntent(call.getString("url", ""));
        JSObject result = new JSObject();
        // Which apps can be seen here is what the manifest's <queries> names.
        result.put("value", intent != null && intent.resolveActivity(getContext().getPackageManager()) != null);
        call.resolve(result);
    }

    @PluginMethod
    public void openUrl(PluginCall call) {
        String url = call.getString("url", "");
        Intent intent = viewIntent(url);
        if (intent == null) {
            call.reject("Not a link for another app: " + url);
            return;
        }
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No app opens " + url, "notFound", e);
        }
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

    // ---- Status bar ----------------------------------------------------------------------------
    // The status plugin colours the bar through Window.setStatusBarColor, which does nothing from
    // Android 15 on, and sets the icons' contrast only there: the icons then followed the system's
    // theme over whatever colour the page has. Here the colour is drawn behind the inset on every
    // version (StatusBarBackdrop), also painted by the system below 15, and the icons are set
    // from the colour by the page (light or dark).

    private StatusBarBackdrop backdrop;
    private Integer barColor;
    private boolean darkIcons;

    @PluginMethod
    public void setStatusBar(PluginCall call) {
        int color;
        try {
            color = Color.parseColor(call.getString("color", ""));
        } catch (IllegalArgumentException e) {
            call.reject("Not a colour: " + call.getString("color", ""));
            return;
        }
        boolean dark = call.getBoolean("darkIcons", false);
        getBridge().executeOnMainThread(() -> {
            barColor = color;
            darkIcons = dark;
            if (!drawStatusBar()) {
                call.reject("No window to draw in");
                return;
            }
            call.resolve();
        });
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        super.handleOnConfigurationChanged(newConfig);
        // Capacitor's system-bars plugin answers a change (a turn, dark mode) by setting the root's
        // background and the icons from the theme; drawn again after it, the page's look stays.
        if (barColor == null || getActivity() == null) return;
        getActivity().getWindow().getDecorView().post(this::drawStatusBar);
    }

    /** On the main thread: the last colour and icons asked for. */
    private boolean drawStatusBar() {
        if (barColor == null || getActivity() == null) return false;
        Window window = getActivity().getWindow();
        View root = window.getDecorView();
        if (Build.VERSION.SDK_INT < 35) {
            window.clearFlags(WindowManager.LayoutParams.FLAG_TRANSLUCENT_STATUS);
            window.addFlags(WindowManager.LayoutParams.FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS);
            setStatusBarColorBelow35(window, barColor);
        }
        if (backdrop == null || root.getBackground() != backdrop) {
            backdrop = new StatusBarBackdrop(root, root.getBackground());
            root.setBackground(backdrop);
        }
        backdrop.setColor(barColor);
        WindowCompat.getInsetsController(window, root).setAppearanceLightStatusBars(darkIcons);
        return true;
    }

    @SuppressWarnings("deprecation") // a no-op from API 35 on, which is why it is not called there
    private static void setStatusBarColorBelow35(Window window, int color) {
        window.setStatusBarColor(color);
    }

    // ---- Audio focus ---------------------------------------------------------------------------
    // The web view plays the music; the page asks for focus when it starts and is told of every
    // change and of the headphones going, which it carries out through its player (PlaybackFocus).

    private PlaybackFocus focus;

    @Override
    public void load() {
        super.load();
        focus = new PlaybackFocus(getContext(), new PlaybackFocus.Listener() {
            @Override
            public void focusChanged(String change) {
                JSObject event = new JSObject();
                event.put("change", change);
                notifyListeners("audioFocusChange", event);
            }

            @Override
            public void becomingNoisy() {
                notifyListeners("becomingNoisy", new JSObject());
            }
        });
    }

    @PluginMethod
    public void requestAudioFocus(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", focus.request(call.getBoolean("speech", false)));
        call.resolve(result);
    }

    @PluginMethod
    public void abandonAudioFocus(PluginCall call) {
        focus.abandon();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        // The web view, and whatever it played, has gone with the activity: hold no focus for it,
        // and download no sound that nobody waits for.
        super.handleOnDestroy();
        focus.abandon();
        cancelSetting();
        soundWorker.shutdown();
    }

    // ---- Flurry -------------------------------------------------------------------------------
    // Written against the Flurry Android SDK's documented API (com.flurry.android.FlurryAgent);
    // the check compiles it against a stub of those signatures only, so the first Gradle build
    // with the SDK of app/build.gradle is what confirms them.

    @PluginMethod
    public void flurryStart(PluginCall call) {
        new com.flurry.android.FlurryAgent.Builder()
            .withLogEnabled(false)
            .withReportLocation(call.getBoolean("reportLocation", false))
            .withIncludeBackgroundSessionsInMetrics(call.getBoolean("includeBackgroundSessionsInMetrics", false))
            // The session is built once the web page runs, after the activity has resumed: Flurry
            // would otherwise count no session until the next time the app comes to the front.
            .withSessionForceStart(true)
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
            case kFlurryEventLoggingDelayed: result.put("status", "delayed"); break;
            case kFlurryEventParamsMismatched: result.put("status", "parameterMismatch"); break;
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

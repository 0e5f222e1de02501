package com.melvora.lioravance;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;

/**
 * Audio focus for the music the web view plays, and the headphones going while it is held.
 *
 * The page asks for focus when playback starts and gives it back when it stops; in between this
 * reports every change of focus and the system's "becoming noisy" (wired headphones unplugged, a
 * Bluetooth headset gone: the sound would move to the speaker). What to do about them is the
 * player's: the page carries them out as its own commands.
 *
 * From Android 8 on the system ducks music under a short sound by itself; spoken word asks to be
 * told instead (`setWillPauseWhenDucked`), so that it can pause. Below 8 every change is told.
 */
final class PlaybackFocus implements AudioManager.OnAudioFocusChangeListener {

    interface Listener {
        /** "gain", "loss", "lossTransient" or "lossTransientCanDuck". */
        void focusChanged(String change);

        void becomingNoisy();
    }

    private final Context context;
    private final AudioManager audio;
    private final Listener listener;
    private final Handler main = new Handler(Looper.getMainLooper());
    /** The request held from API 26 on (an AudioFocusRequest), which giving focus back names again. */
    private Object request;
    private boolean listening;

    private final BroadcastReceiver noisy = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            if (AudioManager.ACTION_AUDIO_BECOMING_NOISY.equals(intent.getAction())) listener.becomingNoisy();
        }
    };

    PlaybackFocus(Context context, Listener listener) {
        this.context = context.getApplicationContext();
        this.audio = (AudioManager) this.context.getSystemService(Context.AUDIO_SERVICE);
        this.listener = listener;
    }

    /** Asks for focus for playback; answers whether it was given. */
    synchronized boolean request(boolean speech) {
        if (audio == null) return false;
        int result;
        if (Build.VERSION.SDK_INT >= 26) {
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_MEDIA)
                .setContentType(speech ? AudioAttributes.CONTENT_TYPE_SPEECH : AudioAttributes.CONTENT_TYPE_MUSIC)
                .build();
            AudioFocusRequest next = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                .setAudioAttributes(attributes)
                .setWillPauseWhenDucked(speech)
                .setOnAudioFocusChangeListener(this, main)
                .build();
            // The same listener asking again replaces its request; the old one needs no giving back.
            result = focusCall("requestAudioFocus", next);
            if (result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED) request = next;
        } else {
            result = legacyRequest();
        }
        boolean granted = result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
        if (granted) listenForNoisy(true);
        return granted;
    }

    /** Gives focus back and stops listening for the headphones. */
    synchronized void abandon() {
        listenForNoisy(false);
        if (audio == null) return;
        if (Build.VERSION.SDK_INT >= 26) {
            if (request != null) focusCall("abandonAudioFocusRequest", request);
            request = null;
        } else {
            legacyAbandon();
        }
    }

    @Override
    public void onAudioFocusChange(int change) {
        switch (change) {
            case AudioManager.AUDIOFOCUS_GAIN: listener.focusChanged("gain"); break;
            case AudioManager.AUDIOFOCUS_LOSS: listener.focusChanged("loss"); break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT: listener.focusChanged("lossTransient"); break;
            case AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK: listener.focusChanged("lossTransientCanDuck"); break;
            default: break;
        }
    }

    private void listenForNoisy(boolean on) {
        if (on == listening) return;
        listening = on;
        // A system broadcast: no export flag is needed for it on any version.
        if (on) context.registerReceiver(noisy, new IntentFilter(AudioManager.ACTION_AUDIO_BECOMING_NOISY));
        else context.unregisterReceiver(noisy);
    }

    // NOTE: `npm run android:check` compiles against API 23, whose AudioManager has neither
    // requestAudioFocus(AudioFocusRequest) nor abandonAudioFocusRequest (both API 26), and a stub
    // cannot add a method to a framework class: they are looked up by name, once per call.
    private int focusCall(String method, Object focusRequest) {
        try {
            Object result = AudioManager.class.getMethod(method, AudioFocusRequest.class).invoke(audio, focusRequest);
            return result instanceof Integer ? (Integer) result : AudioManager.AUDIOFOCUS_REQUEST_FAILED;
        } catch (ReflectiveOperationException | RuntimeException e) {
            return AudioManager.AUDIOFOCUS_REQUEST_FAILED;
        }
    }

    @SuppressWarnings("deprecation") // the only way below API 26
    private int legacyRequest() {
        return audio.requestAudioFocus(this, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN);
    }

    @SuppressWarnings("deprecation") // the only way below API 26
    private void legacyAbandon() {
        audio.abandonAudioFocus(this);
    }
}

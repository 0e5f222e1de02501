// Stub for compiling only; the real class is in the Android framework from API 26 on.
package android.media;

import android.os.Handler;

public final class AudioFocusRequest {
    public static final class Builder {
        public Builder(int focusGain) {
            throw new UnsupportedOperationException();
        }

        public Builder setAudioAttributes(AudioAttributes attributes) {
            throw new UnsupportedOperationException();
        }

        public Builder setWillPauseWhenDucked(boolean pauseOnDuck) {
            throw new UnsupportedOperationException();
        }

        public Builder setOnAudioFocusChangeListener(AudioManager.OnAudioFocusChangeListener listener, Handler handler) {
            throw new UnsupportedOperationException();
        }

        public AudioFocusRequest build() {
            throw new UnsupportedOperationException();
        }
    }
}

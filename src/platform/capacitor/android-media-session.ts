import type { MediaCommands, MediaSessionService } from '../media-session';
import type { CapacitorMediaSession } from './media-session';
import type { AppHostPlugin, AudioFocusChange } from './app-host-plugin';

/**
 * The background media service on Android: the browser's media session service (over the
 * media-session plugin) with what Android asks of a media player besides, carried out as commands
 * of the player, as the notification's buttons are:
 *
 * - audio focus is asked for whenever playback starts, and given back when it stops;
 * - headphones unplugged or a Bluetooth device gone (the system's "becoming noisy") pause;
 * - focus lost for good (another player, a call taken) pauses; focus lost for a while (a call
 *   ringing, a spoken direction) pauses and plays on when it comes back, unless the listener has
 *   started playback again meanwhile. Ducking under a short sound is done by the system for music
 *   from Android 8 on; where the native side reports a loss that may duck (older systems), the
 *   player cannot lower its own volume and pauses for it instead;
 * - the media service stops on Stop and at the end of the playlist, not in between (see
 *   `capacitorMediaSession`).
 */
export function createAndroidMediaSession(
  session: MediaSessionService,
  service: Pick<CapacitorMediaSession, 'stopService'>,
  focus: Pick<AppHostPlugin, 'requestAudioFocus' | 'abandonAudioFocus' | 'addListener'>,
  log: (line: string) => void,
): MediaSessionService {
  let commands: MediaCommands | null = null;
  /** Whether the player sounds, as last shown. */
  let sounding = false;
  /** Paused for a passing loss of focus: plays on when focus comes back. */
  let resumeOnGain = false;
  const report = (what: string) => (error: unknown) =>
    log(`Audio focus ${what} failed: ${error instanceof Error ? error.message : String(error)}`);

  const request = () =>
    void focus.requestAudioFocus({ speech: false }).then(({ granted }) => {
      // NOTE: Android refuses focus during a call: a player that plays on anyway talks over it.
      if (!granted && sounding) void commands?.pause();
    }, report('request'));
  const abandon = () => void focus.abandonAudioFocus().catch(report('abandon'));

  const pauseFor = (change: AudioFocusChange | 'noisy') => {
    const passing = change === 'lossTransient' || change === 'lossTransientCanDuck';
    if (sounding) {
      resumeOnGain = passing;
      void commands?.pause();
    } else if (!passing && resumeOnGain) {
      // A passing loss that turned into a lasting one: nothing to resume, nothing to hold.
      resumeOnGain = false;
      abandon();
    }
  };
  void focus.addListener('becomingNoisy', () => pauseFor('noisy'));
  void focus.addListener('audioFocusChange', ({ change }) => {
    if (change !== 'gain') pauseFor(change);
    else if (resumeOnGain) {
      resumeOnGain = false;
      if (!sounding) void commands?.play();
    }
  });

  return {
    get config() {
      return session.config;
    },
    async start(factory, config) {
      const handler = await session.start(factory, config);
      commands = handler;
      resumeOnGain = false;
      return handler;
    },
    show(state) {
      session.show(state);
      const now = state.playing && state.processingState !== 'completed';
      if (now !== sounding) {
        sounding = now;
        if (now) {
          resumeOnGain = false;
          request();
        } else if (!resumeOnGain) abandon();
      }
      if (state.processingState === 'completed') service.stopService();
    },
    showItem: (item) => session.showItem(item),
    showQueue: (items) => session.showQueue(items),
    end() {
      session.end();
      service.stopService();
      commands = null;
      if (sounding || resumeOnGain) abandon();
      sounding = false;
      resumeOnGain = false;
    },
  } satisfies MediaSessionService;
}

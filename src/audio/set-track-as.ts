import type { DebugLog } from '../lib/debug-log';
import { errorText } from '../lib/errors';
import type { StateHolder } from '../lib/state-holder';
import type { PermissionService } from '../platform/permission-service';
import { PlatformError } from '../platform/platform-error';
import type { RingtoneKind, RingtoneService } from '../platform/ringtone-service';
import type { PlayItem } from './play-item';
import type { PlayerViewState } from './player-view-state';

export type { RingtoneKind } from '../platform/ringtone-service';

export const RINGTONE_LABELS: Readonly<Record<RingtoneKind, string>> = {
  ringtone: 'Ringtone',
  notification: 'Notification',
  alarm: 'Alarm',
};

export const SET_SOUND_ERROR = 'Error. Something went wrong';

/**
 * The platform's answer when the app may not change system settings. The system itself asks the
 * user for that permission, so the app says nothing more. (Two blanks after "granted": the
 * platform's own wording.)
 */
const WRITE_SETTINGS_REFUSED = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

/** Below this level the copy goes to shared storage, which needs the storage permission first. */
const SCOPED_STORAGE_LEVEL = 29;

export interface SetTrackAsContext {
  readonly controller: StateHolder<PlayerViewState>;
  readonly ringtones: RingtoneService;
  readonly permissions: PermissionService;
  readonly log: DebugLog;
  /** Shows a short message for 4 seconds. */
  readonly showMessage: (text: string) => void;
  /** Whether the page is still shown (the user has not left it meanwhile). */
  readonly isShown: () => boolean;
  /** Closes the topmost route: the open menu. */
  readonly closeMenu: () => void;
}

/** The track the page shows: the one playing while its playlist plays, the one picked in the list otherwise. */
function shownTrack(state: PlayerViewState): PlayItem | null {
  return (state.active ? state.currentItem : state.shownItem) ?? null;
}

/** "Ringtone set": the kind's label and " set", as the app's own text stands. */
export function soundSetMessage(kind: RingtoneKind): string {
  return `${RINGTONE_LABELS[kind]} set`;
}

/**
 * Makes the track the page shows the sound of `kind` (on a fresh page where the listener picked a
 * track in the list, that one) and reports the outcome itself.
 */
export async function setTrackAs(kind: RingtoneKind, context: SetTrackAsContext, closeMenu: boolean): Promise<void> {
  const { controller, ringtones, permissions, log, showMessage, isShown } = context;
  const showError = () => {
    if (isShown()) showMessage(SET_SOUND_ERROR);
  };
  try {
    const item = shownTrack(controller.state);
    if (!item) throw new RangeError('No track is shown');
    if ((await ringtones.sdkLevel()) < SCOPED_STORAGE_LEVEL) await permissions.requestStorage();
    const { source } = item;
    const answer = source.kind === 'remote' ? await ringtones.setUrl(kind, source.url) : await ringtones.setAsset(kind, source.path);
    if (answer) {
      showMessage(soundSetMessage(kind));
    } else {
      showError();
      log(`Ringtone not set. setRingtone() result: ${answer}`);
    }
  } catch (error) {
    if (error instanceof PlatformError) {
      if (!error.message.endsWith(WRITE_SETTINGS_REFUSED)) {
        showError();
        log(`Ringtone set exception: ${error.message}`);
      }
    } else {
      showError();
      log(`Ringtone set exception: ${errorText(error)}`);
    }
  }
  if (closeMenu && isShown()) context.closeMenu();
}

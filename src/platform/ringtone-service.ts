/** The three system sounds a track can become. */
export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export const RINGTONE_KINDS: readonly RingtoneKind[] = ['ringtone', 'notification', 'alarm'];

/**
 * Makes an audio file the phone's ringtone, notification sound or alarm sound. Each set operation
 * answers true when the platform took the file and false when it did not, or fails with a
 * `PlatformError` carrying the platform's message (a missing permission, a failed download).
 */
export interface RingtoneService {
  /** The platform's SDK level (the Android API level). */
  sdkLevel(): Promise<number>;
  /** Sets the packaged file at `assetPath` ("downloaded_assets/…/file_1.mp3") as the sound of `kind`. */
  setAsset(kind: RingtoneKind, assetPath: string): Promise<boolean>;
  /** Downloads the file at `url` and sets it as the sound of `kind`. */
  setUrl(kind: RingtoneKind, url: string): Promise<boolean>;
}

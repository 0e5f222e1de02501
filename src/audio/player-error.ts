/** An error as the listener reads it: both texts are shown as they stand. */
export interface PlayerError {
  readonly title: string;
  readonly message: string;
}

export const NO_ERROR: PlayerError = Object.freeze({ title: '', message: '' });

export const TRACK_ERROR: PlayerError = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
});

export const SOURCE_ERROR: PlayerError = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

export const TIMEOUT_ERROR: PlayerError = Object.freeze({
  title: 'Network error',
  message: 'Failed to get audio tracks. Is the device online?.',
});
export const CONNECTION_ERROR: PlayerError = Object.freeze({
  title: 'Network error',
  message: 'Failed to get audio track. Is the device online?.',
});
export const LOAD_ERROR: PlayerError = Object.freeze({ title: 'Error', message: 'There was an error while trying to open audio tracks.' });

/** Every item fails the same way as soon as it sounds: the device's audio output, not the files. */
export const OUTPUT_ERROR: PlayerError = Object.freeze({
  title: 'Audio output error',
  message: 'Sound cannot be played on this device right now. Check its audio output, then press Play.',
});

export function playerErrorEquals(a: PlayerError, b: PlayerError): boolean {
  return a.title === b.title && a.message === b.message;
}

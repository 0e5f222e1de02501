/**
 * A time span as the player writes it: 03:25 under an hour, 1:02:05 from an hour on, a negative
 * span like its absolute value. Built from the numbers themselves: a regular expression over the
 * span's text reads differently in different engines' regex implementations.
 */
export function formatTime(ms: number): string {
  // A duration not known yet (NaN, Infinity for a live stream) reads as nothing elapsed.
  const abs = Number.isFinite(ms) ? Math.abs(Math.trunc(ms)) : 0;
  const hours = Math.floor(abs / 3_600_000);
  const minutes = Math.floor(abs / 60_000) % 60;
  const seconds = Math.floor(abs / 1000) % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = `${two(minutes)}:${two(seconds)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

/**
 * A time span as the seek bar tells it to a screen reader: no leading zero before the minutes
 * ("1:05", "1:02:05"), since "zero one colon zero five" is read out digit by digit.
 */
export function spokenTime(ms: number): string {
  const abs = Number.isFinite(ms) ? Math.abs(Math.trunc(ms)) : 0;
  const hours = Math.floor(abs / 3_600_000);
  const minutes = Math.floor(abs / 60_000) % 60;
  const seconds = String(Math.floor(abs / 1000) % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** The seek bar's value as a screen reader reads it: "1:05 of 3:20". */
export const seekValueText = (positionMs: number, durationMs: number): string => `${spokenTime(positionMs)} of ${spokenTime(durationMs)}`;

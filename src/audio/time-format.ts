/**
 * A time span as the player writes it: 03:25 under an hour, 1:02:05 from an hour on, a negative
 * span like its absolute value. The text is cut from hours:minutes:seconds.fraction by the
 * pattern below, falling back to what stands before the first ".".
 */
const SHOWN = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

function spanText(ms: number): string {
  const abs = Math.abs(Math.trunc(ms));
  const hours = Math.floor(abs / 3_600_000);
  const minutes = Math.floor(abs / 60_000) % 60;
  const seconds = Math.floor(abs / 1000) % 60;
  const micros = (abs % 1000) * 1000;
  const two = (n: number) => String(n).padStart(2, '0');
  // The sign is left out: a negative span reads like its absolute value.
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

export function formatTime(ms: number): string {
  const text = spanText(ms);
  const match = SHOWN.exec(text);
  if (match) return match[1]!;
  return text.split('.')[0]!;
}

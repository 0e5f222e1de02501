/**
 * The developer's debug log: plain lines, no levels. Lines go to the console and to a bounded
 * in-memory buffer that tests and the device panel can read back.
 */
const LIMIT = 500;
const buffer: string[] = [];

export function debugLog(line: string): void {
  buffer.push(line);
  if (buffer.length > LIMIT) buffer.splice(0, buffer.length - LIMIT);
  console.log(line);
}

export function debugLogLines(): readonly string[] {
  return [...buffer];
}

export function clearDebugLog(): void {
  buffer.length = 0;
}

export type DebugLog = (line: string) => void;

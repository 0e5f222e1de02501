/** The text of an error as a log line shows it ("TypeError: …" for errors, the value otherwise). */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Hands a handled error to crash reporting with its stack trace and hint data. */
export type ReportError = (error: unknown, stack: string | undefined, hint: Readonly<Record<string, unknown>>) => Promise<void>;

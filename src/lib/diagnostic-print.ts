/**
 * The diagnostic print hook: framework-level chatter (for example the text of a failed ad
 * start-up). Start-up replaces it with one that discards its input, so release builds print
 * nothing; the debug log is separate and unaffected.
 */
export type PrintHook = (text: string) => void;

let hook: PrintHook = (text) => console.debug(text);

export function diagnosticPrint(text: string): void {
  hook(text);
}

export function setDiagnosticPrintHook(next: PrintHook): void {
  hook = next;
}

export function silenceDiagnosticPrint(): void {
  hook = () => {};
}

// What the listener's walk needs of a browser, whatever drives it: Chromium through playwright,
// Firefox over WebDriver BiDi, WebKit over classic WebDriver. Everything else (finding a button,
// waiting, checking the layout) is done in the page by scripts the walk sends as text, so that
// the three engines run the very same checks.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface EngineDriver {
  readonly engine: EngineName;
  /** The browser's own name and version, as it reports them. */
  readonly version: string;
  /** Evaluates a script expression in the page; a promise is awaited; the value comes back as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Loads a page and waits for its load event. */
  goto(url: string): Promise<void>;
  /** The browser's Back, as the listener's system Back. */
  back(): Promise<void>;
  /** A real pointer press and release at a point of the viewport (CSS pixels). */
  tap(at: Point): Promise<void>;
  /** Presses at one point, moves in steps to another and lets go there. */
  drag(from: Point, to: Point): Promise<void>;
  /** Types text as keystrokes into whatever has the focus. */
  type(text: string): Promise<void>;
  /** The viewport as drawn, a PNG in base64 (where the driver can take one). */
  screenshot?(): Promise<string>;
  close(): Promise<void>;
}

export interface DriverOptions {
  readonly width: number;
  readonly height: number;
  /** A BCP 47 tag such as en-US or ar-EG: the browser's preferred language. */
  readonly locale: string;
}

/** A program the browser tests need and cannot find: the message says how to install it. */
export class MissingProgramError extends Error {
  constructor(what: string, installCommand: string) {
    super(`${what} is not installed. Install it with:\n\n  ${installCommand}\n`);
    this.name = 'MissingProgramError';
  }
}

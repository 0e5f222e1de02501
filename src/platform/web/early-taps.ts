/**
 * A tap on the first screen drawn into the page, before the app has started: which control it
 * pressed, by its name and its place among the controls of that name, so that it can be pressed
 * again on the app's own tree.
 */
export interface EarlyTap {
  readonly name: string;
  readonly nth: number;
}

/** What counts as a control on the drawn page. */
export const PRESSABLE = 'button,a[href],[role=button]';

/**
 * Where the page's inline script leaves the taps it kept before the app's script had come: the
 * app takes the last one (and stops the script's keeping) when it starts keeping them itself.
 */
export const EARLY_TAPS_GLOBAL = '__firstScreenTaps';

export interface EarlyTapsKeeper {
  take(): EarlyTap | null;
}

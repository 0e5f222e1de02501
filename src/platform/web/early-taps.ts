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
 * Where the page's inline script keeps the taps on the drawn page until the app has drawn its
 * tree: the app then takes the last one, which stops the keeping.
 */
export const EARLY_TAPS_GLOBAL = '__firstScreenTaps';

export interface EarlyTapsKeeper {
  take(): EarlyTap | null;
}

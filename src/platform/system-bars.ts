/**
 * The system's bars around the app: the status bar above it (and, where the system lets an app
 * colour it, the navigation bar below).
 */
export interface SystemBarStyle {
  /** The status bar's colour, as CSS: the colour of the page's top bar under it. */
  readonly statusBarColor: string;
}

export interface SystemBars {
  /** Styles the bars for the page now on screen. */
  setStyle(style: SystemBarStyle): void;
  /** The style last set, or none before the first page. */
  current(): SystemBarStyle | null;
}

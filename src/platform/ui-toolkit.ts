import type { ReactNode } from 'react';

export interface UiRoot {
  /** Draws the tree, replacing the launch screen on the first call. */
  render(tree: ReactNode): void;
}

/** The UI toolkit bound to the page. Binding comes before any other platform call. */
export interface UiToolkit {
  bind(): UiRoot;
}

import type { ReactNode } from 'react';

export interface UiRoot {
  /**
   * Draws the tree, replacing the launch screen on the first call. `asBuilt`: the first call's
   * tree is the one the build drew into the page (see tools/vite-first-screen-markup.ts), so the
   * markup there may be taken over as it stands.
   */
  render(tree: ReactNode, options?: { readonly asBuilt?: boolean }): void;
  /** Runs `task` once the first tree is on the screen and the page has loaded: for work the first screen does not wait for. */
  afterFirstFrame(task: () => void): void;
  /**
   * Runs `task` once, after the first frame, when the person first reaches for the page (a
   * pointer pressed or moved, a key, a touch, the wheel), or a few seconds after the page went
   * quiet when nobody does: for work that readies what they may ask for next, without a long task
   * while a page that is only being looked at loads.
   */
  onFirstIntent(task: () => void): void;
}

/** The UI toolkit bound to the page. Binding comes before any other platform call. */
export interface UiToolkit {
  bind(): UiRoot;
}

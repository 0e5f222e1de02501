// Init scripts that watch the app from inside the page, and their readers. Each script is sent to
// the page as its source text and runs there on its own: it may use nothing from this module.

import type { Page } from 'playwright-core';

/** Keeps every media element the app plays, attached to the document or not, in `__mediaElements`. */
export function trackMediaElements() {
  const elements = new Set<HTMLMediaElement>();
  (window as any).__mediaElements = elements;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    elements.add(this);
    return play.call(this);
  };
}

/** Keeps the text of every message line (snackbar) as it opens. */
export function recordMessageLines() {
  const lines: string[] = [];
  (window as any).__messageLines = lines;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const message = node.matches('.MuiSnackbar-root') ? node : node.querySelector('.MuiSnackbar-root');
        if (message) lines.push(message.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The message lines opened so far (with `recordMessageLines`). */
export const messageLines = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as any).__messageLines]);

/**
 * The files the app's media elements are sounding now (with `trackMediaElements`); for a stream,
 * whose element plays a library's blob, the stream's own file (its playlist or manifest).
 */
export const soundingFiles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...((window as any).__mediaElements as Set<HTMLMediaElement>)]
      .filter((a) => !a.paused && !a.ended && a.currentTime > 0)
      .map((a) =>
        decodeURI((a.currentSrc.startsWith('blob:') && a.dataset.stream) || a.currentSrc)
          .split('/')
          .pop()!,
      ),
  );

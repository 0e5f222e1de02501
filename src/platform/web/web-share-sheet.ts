import type { ShareSheet } from '../share-sheet';

interface ShareCapable {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';
/** Refused for want of a user gesture, or by a browser policy: the copy still works. */
const isRefused = (error: unknown) => error instanceof Error && error.name === 'NotAllowedError';

/**
 * The Web Share API where the browser has it (phones, Safari, Chrome on Windows and ChromeOS),
 * otherwise the text goes to the clipboard.
 */
export function createWebShareSheet(nav: ShareCapable): ShareSheet {
  const copy = async (text: string) => {
    if (!nav.clipboard) throw new Error('Neither a share sheet nor a clipboard is available');
    await nav.clipboard.writeText(text);
    return 'copied' as const;
  };
  return {
    opensSheet: typeof nav.share === 'function',
    async share({ text, subject }) {
      const data: ShareData = { title: subject, text };
      if (!nav.share || nav.canShare?.(data) === false) return copy(text);
      try {
        await nav.share(data);
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (isAbort(error)) return 'shared';
        if (isRefused(error)) return copy(text);
        throw error;
      }
      return 'shared';
    },
  } satisfies ShareSheet;
}

import type { PlaybackHandler } from './playback-handler';

/** The one handler in use in the whole app. */
export class PlaybackHandlerSlot {
  private current: PlaybackHandler | null = null;
  private readonly listeners = new Set<(handler: PlaybackHandler) => void>();

  get handler(): PlaybackHandler | null {
    return this.current;
  }

  /**
   * Stops the handler it holds, waits for that, then keeps the new one. The replaced handler is
   * disposed as well: nothing can reach it any more, and its engine would otherwise hold its
   * audio elements for the rest of the run.
   */
  async put(handler: PlaybackHandler): Promise<void> {
    const previous = this.current;
    if (previous && previous !== handler) {
      await previous.stop();
      await previous.customAction({ name: 'dispose' });
    }
    this.current = handler;
    for (const listener of [...this.listeners]) listener(handler);
  }

  /** Told of every handler put into the slot, once it is the one in use. */
  onPut(listener: (handler: PlaybackHandler) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

import { createContext, useContext } from 'react';

/**
 * Tells a listener which player control drew itself. Nothing listens in the app; tests and
 * benchmarks use it to check that a position tick redraws the seek bar and nothing else.
 */
export const RenderProbe = createContext<((control: string) => void) | null>(null);

export function useRenderProbe(control: string): void {
  useContext(RenderProbe)?.(control);
}

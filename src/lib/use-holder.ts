import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './state-holder';

/**
 * Reads one slice of a state holder. The component redraws only when the selected slice
 * changes (by `equals`), not on every change of the holder.
 */
export function useHolder<S, T>(
  holder: StateHolder<S>,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ state: S; slice: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const state = holder.state;
    const cached = cache.current;
    if (cached && cached.state === state) return cached.slice;
    const slice = selector(state);
    if (cached && equals(cached.slice, slice)) {
      cache.current = { state, slice: cached.slice };
      return cached.slice;
    }
    cache.current = { state, slice };
    return slice;
    // The selector is usually an inline lambda; it is read afresh on every snapshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { sameFields } from '../model/equality';
import type { StateHolder } from './state-holder';

/**
 * The snapshot function of one (holder, selector, equals): it selects again only when the holder's
 * state is a new record, and hands back the slice it had, or else the one last committed, while
 * the new slice is equal to it.
 */
function sliceReader<S, T>(
  holder: StateHolder<S>,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean,
  committed: { readonly current: { readonly slice: T } | null },
): () => T {
  let last: { state: S; slice: T } | null = null;
  return () => {
    const state = holder.state;
    if (last && last.state === state) return last.slice;
    const slice = selector(state);
    const previous = last ?? committed.current;
    const kept = previous && equals(previous.slice, slice) ? previous.slice : slice;
    last = { state, slice: kept };
    return kept;
  };
}

/**
 * Reads one slice of a state holder. The component redraws only when the selected slice
 * changes (by `equals`), not on every change of the holder.
 *
 * The selector and the equality are those of the current render: one that closes over a prop
 * reads the prop's latest value. They are not kept in a ref written during the render (a render
 * that React throws away would leave its selector behind), nor in one written by an effect (the
 * render that brings a new selector would still read with the old one, and nothing would draw
 * again until the holder changed). Instead the snapshot function is made anew whenever the
 * selector, the equality or the holder is, which useSyncExternalStore reads in the same render;
 * the slice that was last committed, kept in a ref written only after a commit, lets a new
 * selector hand back the previous slice when it is equal, so an inline tuple selector does not
 * redraw its component on every change of the holder.
 */
export function useHolder<S, T>(holder: StateHolder<S>, selector: (state: S) => T, equals: (a: T, b: T) => boolean = Object.is): T {
  const committed = useRef<{ slice: T } | null>(null);
  const getSnapshot = useMemo(() => sliceReader(holder, selector, equals, committed), [holder, selector, equals]);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const slice = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  useEffect(() => {
    committed.current = { slice };
  }, [slice]);
  return slice;
}

/**
 * Reads a few fields of a state holder as one record (or tuple): the component redraws only when
 * one of them changes. The named hooks of each holder are built on this.
 */
export function useHolderFields<S, T extends object>(holder: StateHolder<S>, selector: (state: S) => T): T {
  return useHolder(holder, selector, sameFields);
}

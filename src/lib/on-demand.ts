import { createElement, use, useEffect, useSyncExternalStore, type ComponentType } from 'react';

/**
 * A piece of the app that the first screen does not need (a page, a panel, a popup), fetched as
 * a chunk of its own the first time it is asked for, or earlier when the app has nothing else to
 * do (see `loadEveryPieceInTurn`).
 */
export interface OnDemand<T> {
  /** The piece once it has arrived; null before. */
  readonly current: T | null;
  /** Fetches the piece (once; again after a failed fetch) and resolves with it. */
  load(): Promise<T>;
  /** Told once, when the piece arrives. */
  subscribe(listener: () => void): () => void;
}

const declared: OnDemand<unknown>[] = [];

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let current: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const piece: OnDemand<T> = {
    get current() {
      return current;
    },
    load() {
      loading ??= fetch().then(
        (value) => {
          current = value;
          for (const listener of [...listeners]) listener();
          return value;
        },
        (error: unknown) => {
          // A chunk that could not be fetched (offline, a new build replaced it) is asked for again next time.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  declared.push(piece);
  return piece;
}

/**
 * Fetches every piece declared so far, all at once. Tests do this before they start, so that they
 * see every piece drawn at once; the app fetches them in turn (`loadEveryPieceInTurn`).
 */
export async function loadEveryPiece(): Promise<void> {
  await Promise.all(declared.map((piece) => piece.load()));
}

/**
 * Fetches every piece declared so far one after the other, each once `pause` has resolved: the
 * app loads its pieces in the background this way, so that each chunk is evaluated in a short
 * task of its own and none holds back a tap. A piece that fails is fetched again when it is needed.
 */
export async function loadEveryPieceInTurn(pause: () => Promise<void>): Promise<void> {
  for (const piece of [...declared]) {
    await pause();
    await piece.load().catch(() => undefined);
  }
}

/**
 * The piece once it has arrived, else null (the caller draws without it); while `needed`, asks
 * for it. Never suspends: for parts of a screen that is already showing.
 */
export function useOnDemand<T>(piece: OnDemand<T>, needed = false): T | null {
  const current = useSyncExternalStore(
    piece.subscribe,
    () => piece.current,
    () => piece.current,
  );
  useEffect(() => {
    if (needed && current === null) piece.load().catch(() => undefined);
  }, [piece, needed, current]);
  return current;
}

/** A component drawn from a piece. Until the piece has arrived it suspends, to the nearest `Suspense`. */
export function onDemandComponent<P extends object>(piece: OnDemand<ComponentType<P>>): ComponentType<P> {
  return function OnDemandComponent(props: P) {
    const Component = piece.current ?? use(piece.load());
    return createElement(Component, props);
  };
}

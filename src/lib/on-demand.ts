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
  /** For a draw: the fetch on its way, else the last failed one until `forgetFailedPieces`, else a new fetch. */
  drawn(): Promise<T>;
}

const declared: OnDemand<unknown>[] = [];

/** A piece whose chunk could not be fetched (offline, or a new build replaced it): asking again may work. */
export class PieceUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super(`A part of the app could not be fetched: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PieceUnavailable';
  }
}

/** What forgets each drawn piece's failed fetch, so that the next draw asks again. */
const failures = new Set<() => void>();

/** A listener asked to try again: every piece whose fetch failed is fetched anew when next drawn. */
export function forgetFailedPieces(): void {
  for (const forget of [...failures]) forget();
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let current: T | null = null;
  let loading: Promise<T> | null = null;
  let failed: Promise<T> | null = null;
  const forget = () => {
    failed = null;
    failures.delete(forget);
  };
  const listeners = new Set<() => void>();
  const piece: OnDemand<T> = {
    get current() {
      return current;
    },
    load() {
      if (loading === null) forget();
      loading ??= fetch().then(
        (value) => {
          current = value;
          for (const listener of [...listeners]) listener();
          return value;
        },
        (error: unknown) => {
          // A chunk that could not be fetched (offline, a new build replaced it) is asked for again next time.
          loading = null;
          const unavailable = new PieceUnavailable(error);
          failed = Promise.reject(unavailable);
          failed.catch(() => undefined);
          failures.add(forget);
          throw unavailable;
        },
      );
      return loading;
    },
    drawn() {
      // NOTE: a draw that met the failure is drawn again at once (React retries before it shows an
      // error): asking anew there would fetch and suspend without end, never showing the failure.
      return loading ?? failed ?? piece.load();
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
    const Component = piece.current ?? use(piece.drawn());
    return createElement(Component, props);
  };
}

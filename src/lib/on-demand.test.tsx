/*
 * Checks pieces that are fetched on first demand, then the two ways to draw one: a hook that goes
 * without it meanwhile, and a component that suspends. Declaring a piece also enters it in a list
 * that the load-every functions walk, and that list lasts from test to test in this module. Tests
 * that need to look at the time before arrival hold the fetch open with `deferred`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadEveryPiece, loadEveryPieceInTurn, onDemand, onDemandComponent, useOnDemand, type OnDemand } from './on-demand';

afterEach(cleanup);

/**
 * The promise runs its callback at once, so both functions are set before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe('onDemand', () => {
  it('fetches once, however often it is asked for, and keeps what arrived', async () => {
    let fetches = 0;
    const piece = onDemand(async () => (++fetches, 'value'));
    expect(piece.current).toBeNull();
    // Both calls are made before the first fetch settles, so they have to share it: the count
    // stays 1.
    const [a, b] = await Promise.all([piece.load(), piece.load()]);
    expect([a, b, piece.current, fetches]).toEqual(['value', 'value', 'value', 1]);
  });

  it('asks again after a failed fetch', async () => {
    let fetches = 0;
    const piece = onDemand(async () => {
      // Only the first fetch fails. The second `load` succeeds only if the rejected promise was
      // not kept.
      if (++fetches === 1) throw new Error('offline');
      return 'value';
    });
    await expect(piece.load()).rejects.toThrow('offline');
    expect(piece.current).toBeNull();
    await expect(piece.load()).resolves.toBe('value');
  });

  it('in turn: fetches one piece at a time, each after a pause, and goes on past a failure', async () => {
    const log: string[] = [];
    const first = deferred<string>();
    let fetchesOfA = 0;
    // Fails the first time only, so that later tests find every piece fetchable.
    onDemand(() => (log.push('fetch a'), fetchesOfA++ === 0 ? first.promise : Promise.resolve('a')));
    onDemand(async () => (log.push('fetch b'), 'b'));
    const done = loadEveryPieceInTurn(async () => void log.push('pause'));
    // A zero timeout lets all promise steps already due run first, so the walk has gone as far as
    // it can and waits on piece a.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the tail is compared, since pieces declared by earlier tests are walked and paused for
    // as well.
    expect(log.slice(-2)).toEqual(['pause', 'fetch a']);
    first.reject(new Error('offline'));
    await done;
    // The rejection of a neither ends the walk nor skips the pause before b.
    expect(log.slice(-3)).toEqual(['fetch a', 'pause', 'fetch b']);
  });

  it('fetches every piece declared so far', async () => {
    const pieces = [onDemand(async () => 1), onDemand(async () => 2)];
    await loadEveryPiece();
    expect(pieces.map((p) => p.current)).toEqual([1, 2]);
  });
});

describe('useOnDemand', () => {
  function Part({ needed, piece }: { needed: boolean; piece: OnDemand<typeof Greeting> }) {
    const Loaded = useOnDemand(piece, needed);
    return Loaded ? <Loaded name="there" /> : <p>without it</p>;
  }

  it('draws without the piece until it is needed and has arrived, and never suspends', async () => {
    const arrival = deferred<typeof Greeting>();
    let asked = 0;
    const piece = onDemand(() => (asked++, arrival.promise));
    const view = render(<Part needed={false} piece={piece} />);
    expect(screen.getByText('without it')).toBeInTheDocument();
    // Drawing the part is not enough to start a fetch; `needed` has to be true.
    expect(asked).toBe(0);

    view.rerender(<Part needed piece={piece} />);
    expect(asked).toBe(1);
    expect(screen.getByText('without it')).toBeInTheDocument();
    // The async `act` waits for the promise to pass the piece on and for the redraw that follows.
    await act(async () => arrival.resolve(Greeting));
    expect(screen.getByText('Hello there')).toBeInTheDocument();
  });

  it('draws with a piece that is already here from the first frame', async () => {
    const piece = onDemand(async () => Greeting);
    await piece.load();
    // `needed` is false here: it governs fetching only, and a piece already loaded is drawn
    // regardless.
    render(<Part needed={false} piece={piece} />);
    expect(screen.getByText('Hello there')).toBeInTheDocument();
  });
});

describe('onDemandComponent', () => {
  it('suspends until the piece arrives, then draws it with its props', async () => {
    const arrival = deferred<typeof Greeting>();
    const Lazy = onDemandComponent(onDemand(() => arrival.promise));
    // Rendered in an awaited act: React retries a suspended tree only from there.
    await act(async () => {
      render(
        <Suspense fallback={<p>on its way</p>}>
          <Lazy name="page" />
        </Suspense>,
      );
    });
    expect(screen.getByText('on its way')).toBeInTheDocument();
    await act(async () => arrival.resolve(Greeting));
    expect(screen.getByText('Hello page')).toBeInTheDocument();
  });

  it('draws at once when the piece is already here', async () => {
    const piece = onDemand(async () => Greeting);
    await piece.load();
    const Lazy = onDemandComponent(piece);
    // A plain `render` with no awaiting: had the component suspended even briefly, the fallback
    // would stand here instead.
    render(
      <Suspense fallback={<p>on its way</p>}>
        <Lazy name="page" />
      </Suspense>,
    );
    expect(screen.getByText('Hello page')).toBeInTheDocument();
  });
});

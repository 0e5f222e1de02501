/*
 * Draws small components over a ValueHolder and checks what useHolder hands them. One test moves
 * the selector through a prop; the other records the slice each render received, so that both the
 * number of draws and the identity of the slices can be compared. Changes to the holder run inside
 * act, so React has drawn before the next expectation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueHolder } from './state-holder';
import { useHolder } from './use-holder';

afterEach(cleanup);

interface Shelf {
  readonly titles: readonly string[];
  readonly ticks: number;
}

/**
 * The length is compared first because every walks only a: without it ['Dusk'] would equal
 * ['Dusk', 2].
 */
const sameFields = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

describe('useHolder', () => {
  it('reads with the selector of the latest render, so a selector closing over a prop follows it', () => {
    const shelf = new ValueHolder<Shelf>({ titles: ['Dawn', 'Tide', 'Ember'], ticks: 0 });
    function Title({ index }: { index: number }) {
      return <p>{useHolder(shelf, (s) => s.titles[index])}</p>;
    }
    const { rerender } = render(<Title index={0} />);
    expect(screen.getByText('Dawn')).toBeInTheDocument();

    rerender(<Title index={2} />);
    expect(screen.getByText('Ember')).toBeInTheDocument();

    // Only index 2 changes, so a reader left on index 0 would still show Dawn.
    act(() => shelf.set({ titles: ['Dawn', 'Tide', 'Ash'], ticks: 0 }));
    expect(screen.getByText('Ash')).toBeInTheDocument();
  });

  it('redraws only for its slice and keeps an equal slice, also under a new inline selector', () => {
    const shelf = new ValueHolder<Shelf>({ titles: ['Dawn', 'Tide'], ticks: 0 });
    const seen: Array<readonly [string | undefined, number]> = [];
    function Head({ index }: { index: number }) {
      const slice = useHolder(shelf, (s) => [s.titles[index], s.titles.length] as const, sameFields);
      seen.push(slice);
      return <p>{slice[0]}</p>;
    }
    const { rerender } = render(<Head index={0} />);
    const first = seen.length;

    // A change outside the slice draws nothing.
    act(() => shelf.set({ ...shelf.state, ticks: 1 }));
    expect(seen).toHaveLength(first);

    // The parent draws again: a new selector, an equal slice, the same tuple.
    rerender(<Head index={0} />);
    // The new selector builds another ['Dawn', 2], which toEqual would accept; toBe holds only if
    // the committed tuple itself comes back.
    expect(seen.at(-1)).toBe(seen[first - 1]);

    act(() => shelf.set({ titles: ['Dusk', 'Tide'], ticks: 1 }));
    expect(seen.at(-1)).toEqual(['Dusk', 2]);
    expect(screen.getByText('Dusk')).toBeInTheDocument();
  });
});

/*
 * Puts a player page and a cover view next to a sibling that suspends, so React discards their
 * first render, then counts what that render left behind. Both tests follow one path: render while
 * the promise is pending, resolve it inside act, expect a single listener or live URL, then
 * unmount and expect zero. React runs no effect cleanup for a discarded first render, so anything
 * acquired during rendering itself would show up as a higher count.
 */
import { act, screen } from '@testing-library/react';
import { Suspense, use } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { renderInApp } from '../../test/screen-fixtures';
import { ArtworkView, AudioPlayerPage } from './audio-player-page';

const config = fixturePlayersConfig(9);
const player = audioPlayersOf(config)[0]!;

/** Suspends its first render, as a chunk still on its way does; React throws that render away. */
function WaitsOnce({ until }: { until: Promise<void> }) {
  // The promise has to come from outside: one created here would be new on every retry and suspend
  // again.
  use(until);
  return null;
}

describe('a player page whose first render is thrown away', () => {
  it('leaves nothing listening behind, and nothing once it goes', async () => {
    let arrive!: () => void;
    const chunk = new Promise<void>((resolve) => (arrive = resolve));
    let harness!: ReturnType<typeof renderInApp>;
    await act(async () => {
      harness = renderInApp(
        <Suspense fallback={null}>
          <AudioPlayerPage activity={player} />
          <WaitsOnce until={chunk} />
        </Suspense>,
        { config: () => config },
      );
    });
    const holder = harness.services.playerHolder;
    // The null fallback is showing, so the page has rendered but is not committed.
    expect(screen.queryByRole('main', { name: 'Audio player page' })).toBeNull();

    await act(async () => {
      arrive();
      await chunk;
    });
    await act(flushPromises);
    expect(screen.getByRole('main', { name: 'Audio player page' })).toBeInTheDocument();
    // Exactly one, the committed page's own; a subscription made while rendering would add the
    // discarded attempt's to it.
    expect(holder.listenerCount).toBe(1);

    harness.unmount();
    expect(holder.listenerCount).toBe(0);
  });
});

describe('a cover whose first render is thrown away', () => {
  it('keeps no picture URL alive behind it, and none once it goes', async () => {
    // Numbering keeps the URLs distinct, so the set's size counts every one not yet revoked.
    let made = 0;
    const live = new Set<string>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:cover-${++made}`;
      live.add(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void live.delete(url));
    let arrive!: () => void;
    const chunk = new Promise<void>((resolve) => (arrive = resolve));
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(
        <Suspense fallback={null}>
          <ArtworkView bytes={new Uint8Array([0xff, 0xd8, 0xff])} />
          <WaitsOnce until={chunk} />
        </Suspense>,
      );
    });
    await act(async () => {
      arrive();
      await chunk;
    });
    // (still faded out: jsdom decodes no picture)
    expect(view.container.querySelector('img[alt="Cover"]')?.getAttribute('src')).toMatch(/^blob:cover-/);
    expect(live.size).toBe(1);

    view.unmount();
    expect(live.size).toBe(0);
    vi.restoreAllMocks();
  });
});

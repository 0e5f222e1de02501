import { act, screen } from '@testing-library/react';
import { Suspense, use } from 'react';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../test/fakes';
import { renderInApp } from '../../test/screen-fixtures';
import type { AudioPlayerActivity } from '../model/activity';
import { buildAppConfig } from '../app/build-config';
import { AudioPlayerPage } from './audio-player-page';

const player = buildAppConfig().activities[0]!.activity as AudioPlayerActivity;

/** Suspends its first render, as a chunk still on its way does; React throws that render away. */
function WaitsOnce({ until }: { until: Promise<void> }) {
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
      );
    });
    const holder = harness.services.playerHolder;
    expect(screen.queryByRole('main', { name: 'Audio player page' })).toBeNull();

    await act(async () => {
      arrive();
      await chunk;
    });
    await act(flushPromises);
    expect(screen.getByRole('main', { name: 'Audio player page' })).toBeInTheDocument();
    expect(holder.listenerCount).toBe(1);

    harness.unmount();
    expect(holder.listenerCount).toBe(0);
  });
});

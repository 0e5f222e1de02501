/*
 * Runs the handler starter against the web media session, with the browser's own session replaced
 * by an object that records what it is given. Each test builds a fresh rig, starts a handler for
 * the shared playlist and puts it in the slot, then reads what the record was left with.
 * Publishing goes through promises, so the checks wait for flushPromises.
 */
import { describe, expect, it } from 'vitest';
import { ElementEngine } from '../../test/element-engine';
import { flushPromises } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { ActivePlayerHolder } from './active-player-holder';
import { createWebMediaSession, type MediaSessionLike } from '../platform/web/web-media-session';
import { createWebTempFiles } from '../platform/web/web-temp-files';
import { createHandlerStarter } from './media-session-bridge';
import { PlaybackHandlerSlot } from './playback-handler-slot';
import { toPlayItems, type PlayItem } from './play-item';

const [player] = audioPlayersOf(fixturePlayersConfig(9));
/**
 * Must hold at least four items: the second test starts at index 3.
 */
const items = await toPlayItems(player!.playlist);

/** The browser's media session as far as the app can see it. */
class SystemControls implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * A null handler removes the action, so the map's keys are just the actions on offer.
   */
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /**
   * Throws when the action has no handler, so pressing a missing control fails the test.
   */
  press(action: MediaSessionAction): void {
    this.handlers.get(action)!({ action });
  }
}

function rig() {
  const system = new SystemControls();
  const session = createWebMediaSession({
    mediaSession: system,
    tempFiles: createWebTempFiles(),
    createMetadata: (init) => init as MediaMetadata,
    later: () => undefined,
  });
  const holder = new ActivePlayerHolder();
  const slot = new PlaybackHandlerSlot();
  const start = createHandlerStarter({
    mediaSession: session,
    createEngine: () => new ElementEngine<PlayItem>(),
    holder,
    packageName: 'x',
  });
  return { system, holder, slot, start };
}

describe('the system controls', () => {
  it('are taken down after their Stop, and stay down whatever the stopped player publishes', async () => {
    const { system, slot, start } = rig();
    const handler = await start(0, items);
    await slot.put(handler);
    await handler.play();
    await flushPromises();
    expect([system.metadata?.title, system.playbackState, system.handlers.has('play')]).toEqual(['Song A 1', 'playing', true]);

    system.press('stop');
    await flushPromises();
    expect([system.metadata, system.playbackState, [...system.handlers.keys()]]).toEqual([null, 'none', []]);
    // Stop has ended the subscription to this handler, so a new duration must not bring the title
    // back.
    await handler.customAction({ name: 'updateTrackDuration', duration: 90_000 });
    await flushPromises();
    expect(system.metadata).toBeNull();
  });

  it('stay with the new player when a new playlist replaces the old one', async () => {
    const { system, slot, start } = rig();
    const first = await start(0, items);
    await slot.put(first);
    // The starter drops its subscription to the first handler here, before the slot stops that
    // handler; otherwise the first one's stop would call session.end() on the controls the next
    // one now uses.
    const next = await start(3, items);
    await slot.put(next); // stops and disposes the first
    await flushPromises();
    expect([system.metadata?.title, system.handlers.has('play')]).toEqual([items[3]!.title, true]);
  });
});

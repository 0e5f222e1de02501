/*
 * Checks the adapter that lets the media-session plugin be used like `navigator.mediaSession`.
 * Assignments and calls on the session go in, and a recording fake shows what reaches the plugin.
 * The session's setters return nothing to await, so the tests flush pending promises before they
 * look at the recorded calls.
 */
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../../test/fakes';
import { capacitorMediaSession, plainMetadata } from './media-session';

type Calls = Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'>;

/**
 * `failing` names a recorded method that rejects; the call is logged first, so it still appears in
 * `calls`.
 */
function fakePlugin(failing: keyof Calls | null = null) {
  const calls: [string, unknown][] = [];
  const handlers = new Map<string, Parameters<MediaSessionPlugin['setActionHandler']>[1]>();
  const record = (name: keyof Calls) => async (options: unknown) => {
    calls.push([name, options]);
    if (name === failing) throw new Error('plugin failed');
  };
  const plugin: Calls = {
    setMetadata: record('setMetadata'),
    setPlaybackState: record('setPlaybackState'),
    setPositionState: record('setPositionState'),
    // Handlers go into a map by action and not into `calls`, so a test can fire one as the plugin
    // would.
    setActionHandler: async (options, handler) => void handlers.set(options.action, handler),
  };
  return { plugin, calls, handlers };
}

describe('the media-session plugin as navigator.mediaSession', () => {
  it('draws metadata with its pictures as data URLs, turned from blob: and local URLs', async () => {
    const { plugin, calls } = fakePlugin();
    // Encodes the source into its result, so the expected artwork proves which picture was
    // converted.
    const dataUrl = vi.fn(async (src: string) => `data:image/png;base64,${btoa(src)}`);
    const session = capacitorMediaSession(plugin, vi.fn(), dataUrl);
    session.metadata = plainMetadata({
      title: 'Song',
      artist: 'Liora',
      album: 'Album',
      artwork: [{ src: 'blob:x/1', sizes: '512x512', type: 'image/png' }, { src: 'data:image/png;base64,AA' }],
    });
    await flushPromises();
    expect(calls).toEqual([
      [
        'setMetadata',
        {
          title: 'Song',
          artist: 'Liora',
          album: 'Album',
          artwork: [
            { src: `data:image/png;base64,${btoa('blob:x/1')}`, sizes: '512x512', type: 'image/png' },
            { src: 'data:image/png;base64,AA', sizes: undefined, type: undefined },
          ],
        },
      ],
    ]);
    // Two pictures but one conversion: the one that is already a data URL is passed through as it
    // is.
    expect(dataUrl).toHaveBeenCalledOnce();
  });

  it('draws only the latest metadata when pictures arrive out of order, and metadata without a picture it cannot read', async () => {
    const { plugin, calls } = fakePlugin();
    // Holds the resolver of the first picture, so the test decides when that picture arrives.
    let slow!: (url: string) => void;
    const dataUrl = vi.fn((src: string) =>
      src === 'slow' ? new Promise<string>((resolve) => (slow = resolve)) : Promise.reject(new Error('404')),
    );
    const log = vi.fn();
    const session = capacitorMediaSession(plugin, log, dataUrl);
    session.metadata = plainMetadata({ title: 'First', artwork: [{ src: 'slow' }] });
    session.metadata = plainMetadata({ title: 'Second', artwork: [{ src: 'missing' }] });
    await flushPromises();
    // The first picture arrives after the second metadata was drawn. The flush that follows gives
    // a stale draw the chance to show up, and `calls` must still hold only "Second", with its
    // unreadable picture dropped.
    slow('data:,late');
    await flushPromises();
    expect(calls).toEqual([['setMetadata', { title: 'Second', artist: '', album: '', artwork: [] }]]);
    expect(log).toHaveBeenCalledWith('Media session artwork failed: 404');
  });

  it('passes state, position and the actions the plugin knows on, and logs a failed call', async () => {
    const { plugin, calls, handlers } = fakePlugin('setPlaybackState');
    const log = vi.fn();
    const session = capacitorMediaSession(plugin, log);
    session.playbackState = 'playing';
    session.setPositionState?.({ duration: 200, position: 10, playbackRate: 1 });
    const seek = vi.fn();
    session.setActionHandler('seekto', seek);
    // An action the plugin does not know: it must be left out quietly, so the map below holds
    // "seekto" alone.
    session.setActionHandler('skipad', vi.fn());
    await flushPromises();
    // The state reads back as set although the plugin call behind it was rejected; the failure
    // appears only in the log.
    expect(session.playbackState).toBe('playing');
    expect(calls).toEqual([
      ['setPlaybackState', { playbackState: 'playing' }],
      ['setPositionState', { duration: 200, position: 10, playbackRate: 1 }],
    ]);
    handlers.get('seekto')!({ action: 'seekto', seekTime: 42 });
    expect(seek).toHaveBeenCalledWith({ action: 'seekto', seekTime: 42 });
    expect([...handlers.keys()]).toEqual(['seekto']);
    expect(log).toHaveBeenCalledWith('Media session state failed: plugin failed');
  });
});

import { describe, expect, it } from 'vitest';
import type { FakePlatformOptions } from '../../test/fakes';
import { audioPlayersOf, fixturePlayersConfig } from '../../test/fixtures/app-file';
import { packagedTracksOf, platformOver, playbackRig } from '../../test/playback-rig';
import type { Playlist } from '../model/activity';
import type { StandInSettings } from '../platform/device/stand-in-settings';
import { setTrackAs, type RingtoneKind } from './set-track-as';

const config = fixturePlayersConfig(3);
const player = audioPlayersOf(config)[0]!;
const firstTrackPath = player.playlist.tracks[0]!.path;
/**
 * The query after the file name matters: the last test expects the stored copy to end in
 * "/chime.mp3", without "?v=2".
 */
const remote: Playlist = {
  tracks: [{ sourceType: 'url', path: 'https://cdn.example.org/sounds/chime.mp3?v=2', info: { title: 'Chime', artist: 'Fixture Artist' } }],
};

async function setUp({
  standIns = {},
  fetch,
  playlist = player.playlist,
}: { standIns?: Partial<StandInSettings>; fetch?: FakePlatformOptions['fetch']; playlist?: Playlist } = {}) {
  // The fetch key is left out when a test gives none, rather than passed as undefined.
  const platform = platformOver(packagedTracksOf(config), config.packageName, { standIns, ...(fetch && { fetch }) });
  const controller = playbackRig().controller(player.route);
  // Loading has to finish before run: setTrackAs takes the track from the controller's state, and
  // a state without one ends in its RangeError.
  await controller.loadTracks(playlist);
  // One mutable object, read through closures at call time, so a test can still change shown after
  // setUp has returned.
  const page = { shown: true, messages: [] as string[], log: [] as string[], menuCloses: 0 };
  const run = (kind: RingtoneKind, closeMenu = true) =>
    setTrackAs(
      kind,
      {
        controller,
        ringtones: platform.ringtones,
        permissions: platform.permissions,
        log: (line) => page.log.push(line),
        showMessage: (text) => page.messages.push(text),
        isShown: () => page.shown,
        closeMenu: () => page.menuCloses++,
      },
      closeMenu,
    );
  return { platform, controller, page, run };
}

/**
 * Spelled out instead of imported from set-track-as, so that a change of the wording there fails
 * here.
 */
const ERROR = 'Error. Something went wrong';

describe('setTrackAs outcomes', () => {
  it.each<[string, Partial<StandInSettings>, string[], string[]]>([
    ['the service takes the file', {}, ['Alarm set'], []],
    ['the service answers false', { ringtone: 'false' }, [ERROR], ['Ringtone not set. setRingtone() result: false']],
    ['the system settings permission is missing', { ringtone: 'nopermission' }, [], []],
    [
      'another platform error',
      { ringtone: 'fail' },
      [ERROR],
      ['Ringtone set exception: The system sound settings could not be changed (alarm)'],
    ],
    ['any other failure', { apiLevel: 'fail' }, [ERROR], ['Ringtone set exception: Error: Device information is not available']],
  ])('%s', async (_case, standIns, messages, log) => {
    const { page, run } = await setUp({ standIns });
    await run('alarm');
    expect(page.messages).toEqual(messages);
    expect(page.log).toEqual(log);
    // Closing the menu comes after the try and catch, so it happens once for failures as well.
    expect(page.menuCloses).toBe(1);
  });

  it.each<[RingtoneKind, string]>([
    ['ringtone', 'Ringtone set'],
    ['notification', 'Notification set'],
  ])('%s: "%s", and the sound is kept for that kind only', async (kind, message) => {
    const { platform, page, run } = await setUp();
    await run(kind, false);
    expect(page.messages).toEqual([message]);
    // The complete key list is compared, so a sound stored under a second kind would fail too.
    expect([...platform.ringtones.sounds().keys()]).toEqual([kind]);
    expect(page.menuCloses).toBe(0);
  });

  it('once the page has been left: the success is still shown, an error is not, the log line is written, the menu is left alone', async () => {
    const ok = await setUp();
    ok.page.shown = false;
    // closeMenu keeps its default of true here, so the count of 0 below comes from isShown alone.
    await ok.run('ringtone');
    expect(ok.page.messages).toEqual(['Ringtone set']);

    const refused = await setUp({ standIns: { ringtone: 'false' } });
    refused.page.shown = false;
    await refused.run('ringtone');
    expect(refused.page.messages).toEqual([]);
    expect(refused.page.log).toEqual(['Ringtone not set. setRingtone() result: false']);
    expect(refused.page.menuCloses).toBe(0);
  });
});

describe('setTrackAs: which file, and the storage permission', () => {
  it('hands over the packaged track by its path in the asset store', async () => {
    const { platform, run } = await setUp();
    await run('ringtone');
    const sound = platform.ringtones.sounds().get('ringtone')!;
    expect(sound.source).toBe(firstTrackPath);
    expect(sound.source.startsWith('downloaded_assets/')).toBe(true);
    expect(sound.mimeType).toBe('audio/mpeg');
  });

  // The limit is 29 and the comparison is "below": 28 asks, 29 does not. At 34 the answer "denied"
  // has no effect, because the question is never put.
  it.each<[number, StandInSettings['storagePermission'], number, 'external folder' | 'temporary directory']>([
    [28, 'granted', 1, 'external folder'],
    [29, 'granted', 0, 'temporary directory'],
    [34, 'denied', 0, 'temporary directory'],
  ])(
    'at SDK level %d (the user would answer %s) the storage permission is asked %d times; the copy goes to the %s',
    async (apiLevel, answer, asked, where) => {
      const { platform, page, run } = await setUp({ standIns: { apiLevel, storagePermission: answer } });
      await run('ringtone');
      expect(platform.permissions.storageRequests()).toBe(asked);
      expect(page.messages).toEqual(['Ringtone set']);
      const folder =
        where === 'external folder'
          ? `/storage/emulated/0/Android/data/${config.packageName}/files/Ringtones`
          : await platform.tempFiles.directory();
      // The copy keeps the last segment of the track's path as its file name, whichever folder it
      // goes to.
      expect(platform.ringtones.sounds().get('ringtone')?.path).toBe(`${folder}/${firstTrackPath.split('/').pop()}`);
    },
  );

  // setTrackAs awaits the request but does not look at its answer. A refusal shows up only when
  // the write fails, and is then reported like another platform error.
  it('at level 28 the permission is asked whatever the user answers; refused, the copy cannot be written', async () => {
    const { platform, page, run } = await setUp({ standIns: { apiLevel: 28, storagePermission: 'denied' } });
    await run('ringtone');
    expect(platform.permissions.storageRequests()).toBe(1);
    expect(page.messages).toEqual([ERROR]);
    expect(page.log).toEqual([
      expect.stringMatching(/^Ringtone set exception: Storage permission is not granted: cannot write \/storage\/.*\/Ringtones\//),
    ]);
  });

  // In each row a null type means that no sound may be stored. The 404 is logged without an error
  // name, as a platform error; the rejected fetch keeps its "TypeError: " through errorText.
  it.each<[string, FakePlatformOptions['fetch'], string[], string | null]>([
    [
      'a download that answers 200',
      async () => new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'audio/ogg' } }),
      [],
      'audio/ogg',
    ],
    [
      'a download that answers 404',
      async () => new Response('gone', { status: 404 }),
      ['Ringtone set exception: Network error. Code 404'],
      null,
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), ['Ringtone set exception: TypeError: Failed to fetch'], null],
  ])('a remote track is set by its URL: %s', async (_case, fetch, log, mimeType) => {
    const requested: string[] = [];
    const { platform, page, run } = await setUp({
      playlist: remote,
      // Wraps the row's fetch to record the URL, so the test can tell that one request was made,
      // with the query intact.
      fetch: (url) => {
        requested.push(url);
        return fetch!(url);
      },
    });
    await run('notification');
    expect(requested).toEqual([remote.tracks[0]!.path]);
    expect(page.log).toEqual(log);
    const sound = platform.ringtones.sounds().get('notification');
    // A missing sound becomes null, so one assertion covers both the stored type and the failed
    // downloads.
    expect(sound?.mimeType ?? null).toBe(mimeType);
    if (mimeType) expect(sound?.path).toMatch(/\/chime\.mp3$/);
  });
});

/*
 * Checks the adapters that present our native plugin as the app's ringtone, permission,
 * host-channel and analytics services. Each adapter takes only the plugin methods it uses, so a
 * test passes a small fake and looks both ways: at the options that reach the plugin, and at what
 * the caller gets back. Native failures surface differently: ringtones and the host channel reject
 * with a `PlatformError`, while Flurry calls resolve to 'failed'.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsStatus } from '../analytics-sdk';
import { PlatformError } from '../platform-error';
import {
  createAppHostChannel,
  createAppHostPermissions,
  createAppHostRingtones,
  createFlurryAnalytics,
  soundFileName,
  type AppHostPlugin,
} from './app-host-plugin';

/**
 * Any number would do: `sdkLevel` hands it through unchanged.
 */
const deviceInfo = { apiLevel: async () => 30 };

describe('ringtones through our plugin', () => {
  it('hands a packaged track over by its asset path, named by its last segment', async () => {
    const setSound = vi.fn<AppHostPlugin['setSound']>(async () => ({ set: true }));
    const ringtones = createAppHostRingtones({ setSound }, { deviceInfo });
    expect(await ringtones.setAsset('alarm', 'downloaded_assets/a/file_1.mp3')).toBe(true);
    // The path is passed on whole, and only its last segment becomes the name of the copy.
    expect(setSound).toHaveBeenCalledWith({ kind: 'alarm', fileName: 'file_1.mp3', assetPath: 'downloaded_assets/a/file_1.mp3' });
    expect(await ringtones.sdkLevel()).toBe(30);
  });

  it('hands a remote track over by its address, for the plugin to download', async () => {
    const setSound = vi.fn<AppHostPlugin['setSound']>(async () => ({ set: false }));
    const ringtones = createAppHostRingtones({ setSound }, { deviceInfo });
    expect(await ringtones.setUrl('ringtone', 'https://example.test/music/song%201.ogg?x=1')).toBe(false);
    // The query is cut off before the name is taken and decoded: "song%201.ogg?x=1" gives
    // "song%201.ogg", then "song 1.ogg". The address itself goes on untouched, still encoded and
    // with its query.
    expect(setSound).toHaveBeenCalledWith({ kind: 'ringtone', fileName: 'song 1.ogg', url: 'https://example.test/music/song%201.ogg?x=1' });
    await expect(ringtones.setUrl('ringtone', 'file:///sdcard/a.mp3')).rejects.toBeInstanceOf(PlatformError);
    // Still one call, from the first address: the scheme is checked before the plugin is reached.
    expect(setSound).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refused download', { message: 'Network error. Code 404' }, /^Network error\. Code 404$/],
    [
      'the missing system-settings access',
      { message: 'com.melvora.lioravance was not granted  this permission: android.permission.WRITE_SETTINGS.', code: 'permission' },
      /granted {2}this permission: android\.permission\.WRITE_SETTINGS\.$/,
    ],
  ])('passes the native message of %s on as a platform error', async (_, rejection, message) => {
    // The rejections are plain objects rather than `Error`s, so the class has to come from the
    // adapter. The message must survive letter for letter, including the double space that the
    // second pattern spells as ` {2}`.
    const setSound = vi.fn<AppHostPlugin['setSound']>(() => Promise.reject(rejection));
    const attempt = createAppHostRingtones({ setSound }, { deviceInfo }).setUrl('ringtone', 'https://example.test/a.mp3');
    // Both checks await the same promise, so the sound is set only once and a single rejection is
    // examined for its class and then its message.
    await expect(attempt).rejects.toBeInstanceOf(PlatformError);
    await expect(attempt).rejects.toThrow(message);
  });

  // Each path fails for its own reason. The first ends in a harmless "secret" but has ".." among
  // its segments, which `setAsset` refuses; the second's name is ".."; the third ends in a slash
  // and leaves an empty name; the last has no ".." segment, but "%2F.." decodes to "/..", which
  // contains a separator.
  it.each(['downloaded_assets/../../secret', 'https://example.test/a/..', 'https://example.test/', 'a/%2F..'])(
    'refuses %s as a file name',
    async (path) => {
      const setSound = vi.fn<AppHostPlugin['setSound']>();
      const ringtones = createAppHostRingtones({ setSound }, { deviceInfo });
      // Both methods are async, so a refusal arrives as a rejection and not as a throw on this
      // line.
      const attempt = path.startsWith('https:') ? ringtones.setUrl('ringtone', path) : ringtones.setAsset('ringtone', path);
      await expect(attempt).rejects.toBeInstanceOf(PlatformError);
      expect(setSound).not.toHaveBeenCalled();
    },
  );

  it('names a copy by the last segment', () => {
    expect(soundFileName('downloaded_assets/x/file_9.mp3')).toBe('file_9.mp3');
  });
});

describe('the storage permission', () => {
  // With either prompt state the user can still be asked again, so both read as a plain 'denied';
  // only Capacitor's own 'denied' counts as permanent.
  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('reads %s as %s', async (state, status) => {
    const requestPermissions = vi.fn<AppHostPlugin['requestPermissions']>(async () => ({ storage: state }));
    expect(await createAppHostPermissions({ requestPermissions }).requestStorage()).toBe(status);
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['storage'] });
  });
});

describe('the native host channel', () => {
  it('deletes the consent string on "ump_outdate" / "deleteTCString", and refuses any other method', async () => {
    const deleteTCString = vi.fn<AppHostPlugin['deleteTCString']>(async () => ({ value: true }));
    const channel = createAppHostChannel({ deleteTCString });
    expect(await channel.invoke('ump_outdate', 'deleteTCString')).toBe(true);
    // The channel is right and only the method differs, so matching the channel name alone is not
    // enough.
    await expect(channel.invoke('ump_outdate', 'other')).rejects.toThrow('No implementation found for method other on channel ump_outdate');
    expect(deleteTCString).toHaveBeenCalledOnce();
  });

  it('passes a native failure on', async () => {
    const channel = createAppHostChannel({ deleteTCString: () => Promise.reject({ message: 'no preferences' }) });
    // The native side rejects with a bare object; the caller gets a `PlatformError` carrying the
    // same message.
    await expect(channel.invoke('ump_outdate', 'deleteTCString')).rejects.toEqual(new PlatformError('no preferences'));
  });
});

/**
 * Fakes the Flurry methods of the plugin. Each call is logged as its name and JSON options before
 * it may fail, so refused calls are in the log too; `fail` lists the methods that reject.
 */
function fakeFlurry(fail: readonly string[] = []) {
  const calls: string[] = [];
  /** What the plugin answers next. */
  const answers = { status: 'recorded' as AnalyticsStatus };
  // The status is read when the method is called, so a test can change `answers.status` between
  // calls.
  const answer = (name: string) => async (options: unknown) => {
    calls.push(`${name} ${JSON.stringify(options)}`);
    if (fail.includes(name)) throw new Error('refused');
    return { status: answers.status };
  };
  const plugin = {
    flurryStart: answer('flurryStart'),
    flurrySetDataSaleOptOut: answer('flurrySetDataSaleOptOut'),
    flurrySetUserId: answer('flurrySetUserId'),
    flurrySetVersionName: answer('flurrySetVersionName'),
    flurryLogEvent: answer('flurryLogEvent'),
  } satisfies Parameters<typeof createFlurryAnalytics>[0];
  return { plugin, calls, answers };
}

describe('Flurry through our plugin', () => {
  it('starts the session with the Android key and the settings fixed at start, then passes each call on in order', async () => {
    const { plugin, calls } = fakeFlurry();
    const flurry = createFlurryAnalytics(plugin);
    expect(await flurry.start('ANDROID', 'IOS')).toBe('recorded');
    expect(await flurry.setReportLocation(false)).toBe('recorded');
    // After the start a setting is only compared with the value the session was built with: false
    // matches the default and is 'recorded', true does not and is 'failed'.
    expect(await flurry.setReportLocation(true)).toBe('failed');
    expect(await flurry.setIncludeBackgroundSessionsInMetrics(false)).toBe('recorded');
    await flurry.setDataSaleOptOut(true);
    await flurry.setUserId('6204817');
    await flurry.setVersionName('2.76.4');
    await flurry.logEvent('v3-navigation', { route: '/about' });
    // The setting calls made after the start are absent, as they never reach the plugin. The
    // strings also depend on key order: `apiKey` first, then the settings in the order the adapter
    // declares them.
    expect(calls).toEqual([
      'flurryStart {"apiKey":"ANDROID","reportLocation":false,"includeBackgroundSessionsInMetrics":false}',
      'flurrySetDataSaleOptOut {"optOut":true}',
      'flurrySetUserId {"userId":"6204817"}',
      'flurrySetVersionName {"versionName":"2.76.4"}',
      'flurryLogEvent {"name":"v3-navigation","parameters":{"route":"/about"}}',
    ]);
  });

  it('starts the session with the settings given before it, and passes the statuses Flurry answers on', async () => {
    const { plugin, calls, answers } = fakeFlurry();
    const flurry = createFlurryAnalytics(plugin);
    // Before the start the value is merely stored and answered 'recorded'; the plugin first hears
    // of it in `flurryStart`.
    expect(await flurry.setReportLocation(true)).toBe('recorded');
    expect(await flurry.setIncludeBackgroundSessionsInMetrics(true)).toBe('recorded');
    await flurry.start('ANDROID', 'IOS');
    expect(calls).toEqual(['flurryStart {"apiKey":"ANDROID","reportLocation":true,"includeBackgroundSessionsInMetrics":true}']);
    expect(await flurry.setReportLocation(true)).toBe('recorded');
    expect(await flurry.setIncludeBackgroundSessionsInMetrics(false)).toBe('failed');

    // These statuses come from resolved calls, so they must reach the caller as they are and not
    // be folded into 'failed'.
    for (const status of ['delayed', 'limitExceeded', 'parameterMismatch', 'disabled'] as const) {
      answers.status = status;
      expect(await flurry.logEvent('v3-navigation', {})).toBe(status);
    }
  });

  it('answers "failed" where the plugin refuses, without failing the caller', async () => {
    // Here the plugin methods reject, and the adapter turns that into a resolved 'failed', so
    // callers need no error handling of their own.
    const { plugin } = fakeFlurry(['flurryLogEvent', 'flurryStart']);
    const flurry = createFlurryAnalytics(plugin);
    expect(await flurry.start('ANDROID', 'IOS')).toBe('failed');
    expect(await flurry.logEvent('v3-app-launch', {})).toBe('failed');
  });
});

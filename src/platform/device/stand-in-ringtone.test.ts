import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fakes';
import { defaultStandInSettings, standInSettingsFromQuery } from './stand-in-settings';

describe('the sound settings from the query', () => {
  it.each([
    ['', {}],
    ['?ringtone=false&ringtone.delay=500', { ringtone: 'false', ringtoneDelayMs: 500 }],
    ['?ringtone=fail&permission.storage=denied', { ringtone: 'fail', storagePermission: 'denied' }],
    ['?ringtone=nopermission&device.apiLevel=28', { ringtone: 'nopermission', apiLevel: 28 }],
    ['?device.panel', { devicePanel: true }],
    ['?device.panel=false', {}],
    // values out of form fall back to the defaults
    ['?ringtone=maybe&ringtone.delay=-1&permission.storage=later', {}],
  ])('%s', (query, changed) => {
    // Each row names only what differs from the defaults, so a query that also disturbs another
    // setting fails too.
    expect(standInSettingsFromQuery(query)).toEqual({ ...defaultStandInSettings, ...changed });
  });
});

describe('the ringtone stand-in', () => {
  it('keeps the last sound taken for each kind, and tells its listeners of each change', async () => {
    const { ringtones } = fakePlatform();
    const changes: number[] = [];
    ringtones.subscribe(() => changes.push(ringtones.sounds().size));
    // The same map must come back while nothing changes, as the panel's store subscription relies
    // on it.
    const before = ringtones.sounds();
    expect(ringtones.sounds()).toBe(before);

    await ringtones.setAsset('alarm', 'downloaded_assets/audioplayer_1698081095_db50c9df12/file_1709186170011.mp3');
    await ringtones.setAsset('alarm', 'downloaded_assets/audioplayer_1698081095_db50c9df12/file_1709186170018.mp3');
    await ringtones.setAsset('ringtone', 'downloaded_assets/audioplayer_1698081095_db50c9df12/file_1709186170025.mp3');
    // The second alarm replaces the first, so the size stays 1; the ringtone then makes it 2.
    expect(changes).toEqual([1, 1, 2]);
    expect(ringtones.sounds().get('alarm')?.source).toMatch(/file_1709186170018\.mp3$/);
    expect(ringtones.sounds().get('alarm')?.size).toBeGreaterThan(1000);
    expect(before.size).toBe(0);
  });

  it.each(['false', 'fail', 'nopermission'] as const)('answering %s, it keeps nothing', async (ringtone) => {
    const { ringtones } = fakePlatform({ standIns: { ringtone } });
    // "false" resolves, while the other two reject; the catch lets all three reach the check.
    await ringtones.setAsset('ringtone', 'downloaded_assets/audioplayer_1698081095_db50c9df12/file_1709186170011.mp3').catch(() => false);
    expect(ringtones.sounds().size).toBe(0);
  });
});

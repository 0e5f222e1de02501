import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAdsRig } from '../../test/ads-rig';
import type { FakePlatform } from '../../test/fakes';
import type { AppConfig } from '../model/config';
import { debugLogLines } from '../lib/debug-log';
import { CONSENT_STATUS_KEY, memoryStorage } from '../platform/device/stand-in-storage';
import { SDK_INIT_TIME_LIMIT_MS } from './ad-startup';

beforeEach(() => {
  // Date is faked along with the timers, so a difference of two Date.now() readings counts only
  // the milliseconds the clock was moved.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 12) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // cleanup() unmounts what Testing Library rendered; anything else left in the body would still
  // be found by the next case's screen queries.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Only the unit lists are emptied. The ad-control settings stay, so the client is still created
 * and still pings.
 */
const noUnits = (c: AppConfig): AppConfig => ({ ...c, bannerAdUnits: [], interstitialAdUnits: [] });
const bannersOnly = (c: AppConfig): AppConfig => ({ ...c, interstitialAdUnits: [] });
const pings = (urls: readonly string[]) => urls.filter((u) => u.includes('/v3/ping/'));

/** Writes the host-channel calls, their answers and the consent update into `calls`. */
function spyOnConsent(platform: FakePlatform, calls: string[]) {
  // Bound before the spy replaces the method; calling platform.hostChannel.invoke from inside the
  // mock would call the mock again without end.
  const invoke = platform.hostChannel.invoke.bind(platform.hostChannel);
  vi.spyOn(platform.hostChannel, 'invoke').mockImplementation(async (channel, method) => {
    calls.push(`${channel}.${method}`);
    const answer = await invoke(channel, method);
    // Written only once the host has answered. A start-up that did not wait would get its
    // requestInfoUpdate in ahead of this entry.
    calls.push(`${method} answered`);
    return answer;
  });
  const update = platform.consent.requestInfoUpdate.bind(platform.consent);
  vi.spyOn(platform.consent, 'requestInfoUpdate').mockImplementation((parameters) => {
    calls.push('requestInfoUpdate');
    return update(parameters);
  });
}

describe('startAds', () => {
  it('registers the interstitial controller, then the ad manager, and loads each interstitial unit', async () => {
    const rig = await startAdsRig();
    const { ads, activityNavigator } = rig.services;
    // The order counts: the start-up adds the interstitial controller before it comes to the
    // banners, and the ad manager itself is the banners' guard.
    expect(activityNavigator.guards).toEqual([ads.interstitials, ads]);
    // The policy starts at 0 ms, so 240 000 shows that startupDefault ran; an interval already
    // sent by the service would have been kept instead.
    expect(ads.policy.state.minIntervalMs).toBe(240_000);
    expect(ads.interstitials.units.map((u) => u.adUnitId)).toEqual([rig.config.interstitialAdUnits[0]!.adUnitId]);
    expect(ads.bannerUnits.map((u) => [u.adUnitId, u.manager])).toEqual([[rig.config.bannerAdUnits[0]!.adUnitId, ads]]);
    // the SDK is initialised once, for the first unit, before any load
    expect(rig.platform.adsSdk.calls().map((c) => c.call)).toEqual(['initialize', 'loadInterstitial']);
    expect(rig.log).toEqual(expect.arrayContaining([':::Admob adapters:::', 'standin.TestAdAdapter::Ready (test ads only)']));
    expect(pings(rig.platform.http.urls)).toHaveLength(1);
  });

  // Three ways to end up with no interstitials. Without units the consent step and the SDK loop
  // are both skipped; banners alone need consent and the SDK but add one guard and load nothing
  // yet; API level 19 is below the minimum of 20, so the start-up returns right after creating the
  // ad-control client.
  it.each([
    ['with no units', noUnits, 34, { guards: 0, sdkCalls: [], consent: false }],
    ['with only banner units', bannersOnly, 34, { guards: 1, sdkCalls: ['initialize'], consent: true }],
    ['on API level 19', (c: AppConfig) => c, 19, { guards: 0, sdkCalls: [], consent: false }],
  ] as const)('%s', async (_name, config, apiLevel, expected) => {
    const calls: string[] = [];
    const rig = await startAdsRig({ config, standIns: { apiLevel }, beforeStart: (p) => spyOnConsent(p, calls) });
    const { ads, activityNavigator } = rig.services;
    // the ad-control client is set up and pings in every case
    expect(ads.adControl).not.toBeNull();
    expect(pings(rig.platform.http.urls)).toHaveLength(1);
    expect(activityNavigator.guards).toHaveLength(expected.guards);
    if (expected.guards === 1) {
      expect(activityNavigator.guards[0]).toBe(ads);
      expect(await ads.beforeNavigate()).toBe(false);
    }
    expect(rig.platform.adsSdk.calls().map((c) => c.call)).toEqual(expected.sdkCalls);
    // The spy writes for the host channel as well as for the consent update, so an empty list
    // means neither was touched.
    expect(calls.length > 0).toBe(expected.consent);
    expect(ads.interstitials.units).toEqual([]);
    expect(rig.platform.crashReporter.reports).toEqual([]);
  });

  it('has the host drop its consent string, waits for that, and only then asks for the consent update', async () => {
    const calls: string[] = [];
    await startAdsRig({ beforeStart: (p) => spyOnConsent(p, calls) });
    expect(calls).toEqual(['ump_outdate.deleteTCString', 'deleteTCString answered', 'requestInfoUpdate']);
  });

  // The host channel is asked during the consent step, which comes before the SDK and the
  // registration. Its rejection therefore skips both and lands in the catch of startAds, which
  // prints the error, reports it and lets the app go on.
  it('reports a failing host channel with its hint, registers nothing and does not start the SDK', async () => {
    const print = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const rig = await startAdsRig({ standIns: { hostChannel: 'fail' } });
    expect(print).toHaveBeenCalledWith('Error: The native host did not answer ump_outdate.deleteTCString');
    expect(rig.platform.crashReporter.reports.map((r) => r.hint)).toEqual([
      { 'Exception in ads initialization: ': 'Error: The native host did not answer ump_outdate.deleteTCString' },
    ]);
    expect(rig.platform.crashReporter.reports[0]!.stack).toContain('The native host did not answer');
    expect(rig.services.activityNavigator.guards).toEqual([]);
    expect(rig.platform.adsSdk.calls()).toEqual([]);
    // the client set up before the failure keeps working
    expect(pings(rig.platform.http.urls)).toHaveLength(1);
  });

  // The third column is the least time the start-up must take. An answer at 2 999 ms beats the 3
  // 000 ms timer, one at 5 000 ms loses to it, and a rejection ends the race at once, hence 0,
  // with the same log line as a timeout. In each row initializeSdk returns true, so registration
  // follows.
  it.each([
    ['never answers', { adsInit: 'never' }, SDK_INIT_TIME_LIMIT_MS, [':::Admob initialize timeout:::']],
    ['answers after the limit', { adsInit: 'ok', adsInitDelayMs: 5_000 }, SDK_INIT_TIME_LIMIT_MS, [':::Admob initialize timeout:::']],
    ['fails', { adsInit: 'fail' }, 0, [':::Admob initialize timeout:::']],
    [
      'answers just in time',
      { adsInit: 'ok', adsInitDelayMs: 2_999 },
      2_999,
      [':::Admob adapters:::', 'standin.TestAdAdapter::Ready (test ads only)'],
    ],
  ] as const)('waits for an SDK that %s at most 3 seconds, and the units load all the same', async (_name, standIns, took, lines) => {
    const started = Date.now();
    const rig = await startAdsRig({ standIns });
    // the rig moves the clock 1 ms at a time, and 1 ms more for the first loads afterwards
    expect(Date.now() - started - 1).toBeGreaterThanOrEqual(took);
    // With the extra millisecond taken off, the row of 2 999 ms must land between 2 999 and 3 004.
    expect(Date.now() - started - 1).toBeLessThanOrEqual(took + 5);
    // Other parts of the app write to the same log; the filter keeps the SDK's lines, and these
    // must match exactly.
    expect(rig.log.filter((l) => l.startsWith(':::') || l.startsWith('standin.'))).toEqual(lines);
    expect(rig.services.ads.interstitials.units[0]!.readiness).toBe('loaded');
    expect(rig.services.activityNavigator.guards).toHaveLength(2);
  });
});

describe('consent', () => {
  it.each([
    ['required', true],
    ['unknown', true],
    ['notRequired', false],
    ['obtained', false],
  ] as const)('a new user whose status is %s sees the form: %s', async (consent, shown) => {
    await startAdsRig({ standIns: { consent } });
    // startAds does not wait for the form, so the form needs these few milliseconds more to load
    // and appear.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByRole('dialog', { name: /Your privacy choices/ }) !== null).toBe(shown);
  });

  it('does not wait for the form, and once the user has answered does not ask again on the next start', async () => {
    const storage = memoryStorage();
    const first = await startAdsRig({ standIns: { consent: 'required' }, standInStorage: storage });
    await act(() => vi.advanceTimersByTimeAsync(10));
    // the start-up has completed while the form waits for an answer
    expect(screen.getByRole('dialog', { name: /Your privacy choices/ })).toBeInTheDocument();
    // Both guards are in place with the dialog still open, so registration did not hang on the
    // user's answer.
    expect(first.services.activityNavigator.guards).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Do not consent' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A refusal is an answer too: it is stored as obtained, just as a consent would settle the
    // question.
    expect(storage.getItem(CONSENT_STATUS_KEY)).toBe('obtained');

    await startAdsRig({ standIns: { consent: 'required' }, standInStorage: storage });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says while the form is up; Back closes it unanswered, the app goes on, and the next start asks again', async () => {
    const storage = memoryStorage();
    const first = await startAdsRig({ standIns: { consent: 'required' }, standInStorage: storage });
    await act(() => vi.advanceTimersByTimeAsync(10));
    const form = first.services.ads.consentForm;
    expect(form.state).toBe(true);
    // Takes the way of the system Back: the form closes without an answer, so nothing may be
    // stored and the second start below has to ask again.
    act(() => form.back());
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(form.state).toBe(false);
    expect(storage.getItem(CONSENT_STATUS_KEY)).toBeNull();
    expect(first.services.activityNavigator.guards).toHaveLength(2);

    const second = await startAdsRig({ standIns: { consent: 'required' }, standInStorage: storage });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByRole('dialog', { name: /Your privacy choices/ })).toBeInTheDocument();
    expect(second.services.ads.consentForm.state).toBe(true);
  });

  it('closes the form on an answer that the store refuses, and logs the refusal', async () => {
    const storage = memoryStorage();
    // Only setItem is replaced, so the status can still be read and the form comes up as usual;
    // the failure strikes when the answer is written.
    const refusing = {
      ...storage,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    await startAdsRig({ standIns: { consent: 'required' }, standInStorage: refusing });
    await act(() => vi.advanceTimersByTimeAsync(10));
    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(debugLogLines()).toContain('Consent answer could not be stored: QuotaExceededError: The quota has been exceeded.');
  });

  // The status stays required in these rows, so a form would be due and only the failing step
  // keeps it off the screen. Unlike a failing host channel, these failures are not reported and
  // leave both guards registered.
  it.each([
    ['the update fails', { consentUpdate: 'fail' }],
    ['no form is available', { consentForm: 'none' }],
    ['the form fails to load', { consentForm: 'fail' }],
  ] as const)('when %s nothing is shown and nothing is reported', async (_name, standIns) => {
    const rig = await startAdsRig({ standIns: { consent: 'required', ...standIns } });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rig.platform.crashReporter.reports).toEqual([]);
    expect(rig.services.activityNavigator.guards).toHaveLength(2);
  });
});

import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { Activity, AudioPlayerActivity, DashboardActivity } from '../src/model/activity';
import { startAds } from '../src/ads/ad-startup';
import type { AppConfig } from '../src/model/config';
import { createAppServices } from '../src/app/services';
import { SharedPreferences } from '../src/platform/shared-preferences';
import type { StandInSettings } from '../src/platform/device/stand-in-settings';
import type { StandInStorage } from '../src/platform/device/stand-in-storage';
import { fakePlatform, type FakeHttp, type FakePlatform } from './fakes';
import { fixtureApp, fixtureConfig, fixturePlayer } from './fixtures/app-file';

export interface AdsRigOptions {
  readonly standIns?: Partial<StandInSettings>;
  readonly http?: FakeHttp;
  readonly standInStorage?: StandInStorage;
  /** Adjusts the configuration: by default a fixture app of three players with ads (frozen: return a copy). */
  readonly config?: (built: AppConfig) => AppConfig;
  /** Runs on the platform before the start-up does (to spy on a service, say). */
  readonly beforeStart?: (platform: FakePlatform) => void;
}

/**
 * Runs fake timers (and the promise callbacks between them) until `task` has settled.
 * NOTE: the fake clock puts a zero-delay timer set from inside another timer 1 ms later, so the
 * helpers below move the clock by 1 ms where a real browser would take a turn.
 */
export async function runUntilSettled<T>(task: Promise<T>, limitMs = 60_000): Promise<T> {
  let settled = false;
  task.then(
    () => (settled = true),
    () => (settled = true),
  );
  // a few turns without moving the clock first, so that quick answers take no time at all
  for (let turn = 0; !settled && turn < 20; turn++) await vi.advanceTimersByTimeAsync(0);
  for (let waited = 0; !settled && waited < limitMs; waited++) await vi.advanceTimersByTimeAsync(1);
  return task;
}

/**
 * The ad start-up over the real stand-ins and a fake platform, with fake timers installed by the
 * caller: what the app has once `startAds` has completed.
 */
export async function startAdsRig(options: AdsRigOptions = {}) {
  const platform = fakePlatform({
    standIns: options.standIns,
    ...(options.http && { http: options.http }),
    ...(options.standInStorage && { standInStorage: options.standInStorage }),
  });
  options.beforeStart?.(platform);
  const built = fixtureConfig(fixtureApp({ players: [1, 2, 3].map((n) => fixturePlayer(n)) }));
  const config = options.config ? options.config(built) : built;
  const log: string[] = [];
  const services = createAppServices(platform, new SharedPreferences(platform.preferences), config, (line) => log.push(line));
  const startup = startAds(config, {
    platform,
    reportError: services.reportError,
    ads: services.ads,
    navigator: services.activityNavigator,
    log: services.debugLog,
  });
  await runUntilSettled(startup);
  // the first ad loads answer right after, long before anyone can tap
  await vi.advanceTimersByTimeAsync(1);

  const activities = config.activities.map((e) => e.activity);
  const players = activities.filter((a): a is AudioPlayerActivity => a.kind === 'audioPlayer');
  const dashboard = activities.find((a): a is DashboardActivity => a.kind === 'dashboard')!;

  /** Navigates as a card tap does; `opened()` tells whether the page has been opened since. */
  const tap = async (activity: Activity) => {
    let opened = false;
    await act(() => services.activityNavigator.navigate(activity, () => (opened = true)));
    await act(() => vi.advanceTimersByTimeAsync(1));
    return { opened: () => opened };
  };
  const interstitial = () => screen.queryByRole('dialog', { name: 'Interstitial test ad' });
  const closeAd = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await act(() => vi.advanceTimersByTimeAsync(1));
  };
  const eventNames = () => platform.analytics.events().map((e) => e.name);
  const shows = () => platform.adsSdk.calls().filter((c) => c.call === 'showInterstitial');
  const loads = () => platform.adsSdk.calls().filter((c) => c.call === 'loadInterstitial');
  return { platform, services, config, log, players, dashboard, tap, interstitial, closeAd, eventNames, shows, loads };
}

/*
 * Drives the AdMob banner, interstitial and consent adapters against in-memory plugins and checks
 * the calls they make, the listener callbacks and what ends up on screen. One fake only records
 * calls and answers at once; the other models the native banner view, whose changes wait in a
 * queue of UI tasks. Events reach an adapter through the hub its `addListener` came from, so a
 * test fires an event there and looks at the spies. The banner tests run on fake timers and have
 * to call `settle` between steps, because the adapter makes its plugin calls one after another and
 * waits for each. The interstitial and consent tests have no such queue and only let promises run.
 */
import { AdmobConsentStatus, BannerAdPluginEvents, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { AdMobPlugin, AdmobConsentInfo } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../../test/fakes';
import { PlatformError } from '../platform-error';
import { BANNER_SIZE, DEFAULT_AD_REQUEST, type InterstitialAd } from '../ads-sdk';
import { BANNER_CALL_LIMIT_MS, createAdMobAds, createAdMobConsent, type AdMobCalls } from './ads';
import { pluginEvents } from '../../../test/plugin-fakes';

/**
 * A plugin that succeeds at everything and logs each call. `overrides` are spread last, so a
 * replaced call no longer appears in `calls` unless the override records it itself.
 */
function fakeAdMob(overrides: Partial<AdMobCalls> = {}) {
  const events = pluginEvents();
  const calls: string[] = [];
  // Logs the bare name when called without options, otherwise the name and the options as JSON,
  // for example `showInterstitial {"adId":"unit-i"}`. The order of keys therefore matters to an
  // exact comparison.
  const call = (name: string) => (options?: unknown) => {
    calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
    return Promise.resolve();
  };
  const admob: AdMobCalls = {
    initialize: call('initialize'),
    showBanner: call('showBanner'),
    hideBanner: call('hideBanner'),
    resumeBanner: call('resumeBanner'),
    removeBanner: call('removeBanner'),
    prepareInterstitial: async (options) => (calls.push(`prepareInterstitial ${options.adId}`), { adUnitId: options.adId }),
    showInterstitial: call('showInterstitial'),
    addListener: events.addListener as AdMobCalls['addListener'],
    ...overrides,
  };
  return { admob, calls, fire: events.fire };
}

/**
 * Fresh spies for each banner, so a test with two banners can tell which of them an event was
 * routed to.
 */
const bannerListener = () => ({ onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn(), onAdImpression: vi.fn() });

/**
 * The plugin's native banner as it behaves: one view at a time; `showBanner` on an existing view
 * reloads that view and never answers; `removeBanner` answers at once but takes the view down
 * only on the UI thread, later (`runUi`), with a size event of 0 × 0; a view that fails to load
 * is taken down by the plugin itself.
 */
function nativeBanner(events: ReturnType<typeof pluginEvents>) {
  // The one native view, or null when there is none. Calls read it at once, but hiding, resuming
  // and removing change it only when the tasks in `ui` run.
  let view: { unit: string; visible: boolean } | null = null;
  const ui: (() => void)[] = [];
  const calls: string[] = [];
  const plugin: Pick<AdMobCalls, 'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner'> = {
    showBanner: ({ adId }) => {
      calls.push(`showBanner ${adId}`);
      // The old view and its unit stay as they are and the promise stays pending. An adapter that
      // asks for a new banner too early thus shows up in `screen()` as the old unit, and its call
      // can end only by the adapter's own time limit.
      if (view) return new Promise(() => undefined);
      view = { unit: adId, visible: true };
      return Promise.resolve();
    },
    hideBanner: () => {
      calls.push('hideBanner');
      // The view is captured at the call, so the queued task acts on the view that was meant even
      // if another has taken its place by then.
      const shown = view;
      if (!shown) return Promise.reject(new Error('You tried to hide a banner that was never shown'));
      return new Promise((resolve) =>
        ui.push(() => {
          shown.visible = false;
          // Hiding sends the same 0 × 0 size event as removal. The adapter may take it for a
          // removal only while it is waiting for one.
          events.fire(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
          resolve();
        }),
      );
    },
    resumeBanner: () => {
      calls.push('resumeBanner');
      const shown = view;
      // Resuming answers before the view is visible, and does nothing when there was no view at
      // the call.
      ui.push(() => shown && (shown.visible = true));
      return Promise.resolve();
    },
    removeBanner: () => {
      calls.push('removeBanner');
      // Without a view the call still succeeds but no size event follows, so an adapter waiting
      // for one goes on only after `BANNER_REMOVAL_LIMIT_MS`.
      if (view) {
        ui.push(() => {
          view = null;
          events.fire(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
        });
      }
      return Promise.resolve();
    },
  };
  return {
    plugin,
    calls,
    /** What the listener sees at the bottom of the screen. */
    screen: () => (view ? `${view.unit}${view.visible ? '' : ' (hidden)'}` : 'none'),
    /** The view's ad arrives (or fails, which takes the view down). */
    load(outcome: 'loaded' | { code: number; message: string } = 'loaded') {
      if (outcome === 'loaded') return events.fire(BannerAdPluginEvents.Loaded);
      // The view goes before the event is fired, so whatever the adapter does in its failure
      // handler already meets an empty screen.
      view = null;
      events.fire(BannerAdPluginEvents.FailedToLoad, outcome);
    },
    /** Lets the UI thread and the page's promises run for a few frames (well inside every bound). */
    async settle() {
      // Ten rounds of 2 ms move the clock by 20 ms, against limits of 1000 and 3000 ms.
      // `splice(0)` empties the queue before its tasks run, so a task queued meanwhile waits for
      // the next round, as it would for a later frame.
      for (let i = 0; i < 10; i++) {
        for (const task of ui.splice(0)) task();
        await vi.advanceTimersByTimeAsync(2);
      }
    },
  };
}

describe('AdMob banners', () => {
  beforeEach(() => {
    // The adapter's time limits are `setTimeout` calls; with fake timers they pass only when a
    // test moves the clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The adapter over the native banner; `change` may wrap the banner calls. */
  function setUp(change: (native: ReturnType<typeof nativeBanner>['plugin']) => Partial<AdMobCalls> = () => ({})) {
    const events = pluginEvents();
    const native = nativeBanner(events);
    // The order of the spreads matters: the native banner replaces the recording calls,
    // `addListener` joins the adapter to the hub the native banner fires on, and `change` comes
    // last so that it can wrap either.
    const ads = createAdMobAds({
      ...fakeAdMob().admob,
      ...native.plugin,
      addListener: events.addListener as AdMobCalls['addListener'],
      ...change(native.plugin),
    });
    const create = (unit: string) => {
      const listener = bannerListener();
      return { ad: ads.createBanner(unit, BANNER_SIZE, DEFAULT_AD_REQUEST, listener), listener };
    };
    return { ...native, ads, create };
  }

  it('loads a banner hidden at the bottom, shows it while attached, and sends its events to it until it is released', async () => {
    const { calls, screen, load, settle, create } = setUp();
    const a = create('unit-a');
    a.ad.load();
    await settle();
    // A new view is visible at once, so the adapter follows `showBanner` with `hideBanner` as long
    // as the banner is not attached.
    expect(calls).toEqual(['showBanner unit-a', 'hideBanner']);
    expect(screen()).toBe('unit-a (hidden)');
    load();
    expect(a.listener.onAdLoaded).toHaveBeenCalledWith(a.ad);

    const detach = a.ad.attach(document.createElement('div'));
    await settle();
    expect(screen()).toBe('unit-a');
    detach();
    await settle();
    expect(screen()).toBe('unit-a (hidden)');

    a.ad.release();
    // The second release must do nothing; the count of one `removeBanner` below depends on it.
    a.ad.release();
    await settle();
    expect(calls.filter((call) => call === 'removeBanner')).toHaveLength(1);
    expect(screen()).toBe('none');
    // By now the adapter has no native banner on record, so a late event finds nobody to go to.
    load({ code: 3, message: 'No fill' });
    expect(a.listener.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it("ends a page change with the new page's banner: the old view is gone before the new one is asked for", async () => {
    const { calls, screen, load, settle, create } = setUp();
    const a = create('unit-a');
    a.ad.load();
    await settle();
    load();
    a.ad.attach(document.createElement('div'));
    await settle();

    // The page changes: its banner goes, the next page's comes, in the same moment.
    a.ad.release();
    // The release above has already started the removal, and this load arrives while it is in
    // progress. The running loop picks it up once the old view is gone, rather than starting a
    // second chain of calls.
    const b = create('unit-b');
    b.ad.load();
    await settle();
    // Takes the first removal and the call right after it: nothing may come between them, and
    // `showBanner unit-b` may not come first.
    expect(calls.slice(calls.indexOf('removeBanner'), calls.indexOf('removeBanner') + 2)).toEqual(['removeBanner', 'showBanner unit-b']);
    load();
    expect(b.listener.onAdLoaded).toHaveBeenCalledWith(b.ad);
    // Still once: the second loaded event belongs to unit-b, although both banners were created on
    // the same adapter.
    expect(a.listener.onAdLoaded).toHaveBeenCalledOnce();
    b.ad.attach(document.createElement('div'));
    await settle();
    expect(screen()).toBe('unit-b');
  });

  it('shows the banner of the page on top, and the one below again once the top page goes', async () => {
    const { screen, load, settle, create } = setUp();
    const below = create('unit-a');
    below.ad.load();
    await settle();
    load();
    below.ad.attach(document.createElement('div'));
    // A page pushed on top: the page below stays mounted with its banner.
    const top = create('unit-b');
    top.ad.load();
    await settle();
    load();
    top.ad.attach(document.createElement('div'));
    await settle();
    expect(screen()).toBe('unit-b');
    expect(top.listener.onAdLoaded).toHaveBeenCalledOnce();

    // Leaves the lower banner as the last one in the adapter's list, so the top view is removed
    // and unit-a is asked for anew. It is still attached, so its new view is not hidden again.
    top.ad.release();
    await settle();
    expect(screen()).toBe('unit-a');
    load();
    // Two, because the lower banner got a second native view and that view loaded its own ad.
    expect(below.listener.onAdLoaded).toHaveBeenCalledTimes(2);
    expect(top.listener.onAdLoaded).toHaveBeenCalledOnce();
  });

  it('does not let a late answer for a released banner hide the newer one', async () => {
    // Replaced by the real resolver once unit-a is asked for; calling it lets that `showBanner`
    // answer at last.
    let answer = () => undefined as void;
    const { screen, load, settle, create } = setUp((native) => ({
      showBanner: (options) => {
        const shown = native.showBanner(options);
        // The view for unit-a comes up at once and only its answer is held back. Other units
        // answer as usual.
        return options.adId === 'unit-a' ? new Promise((resolve) => (answer = () => resolve(shown))) : shown;
      },
    }));
    const a = create('unit-a');
    a.ad.load();
    await settle();
    a.ad.release();
    const b = create('unit-b');
    b.ad.load();
    b.ad.attach(document.createElement('div'));
    await settle();
    // Until now the adapter has been waiting on unit-a's call and has not asked for unit-b. The
    // answer lets it go on: it removes unit-a's view, then shows unit-b, which is attached already
    // and so stays visible.
    answer();
    await settle();
    load();
    await settle();
    expect(b.listener.onAdLoaded).toHaveBeenCalledOnce();
    expect(a.listener.onAdLoaded).not.toHaveBeenCalled();
    expect(screen()).toBe('unit-b');
  });

  it('shows nothing for a banner attached or loaded after its release', async () => {
    const { calls, screen, settle, create } = setUp();
    const a = create('unit-a');
    a.ad.release();
    a.ad.load();
    // Calls the returned detach function as well, which has to be harmless for a banner that was
    // never put on screen.
    a.ad.attach(document.createElement('div'))();
    await settle();
    expect(calls).toEqual([]);
    expect(screen()).toBe('none');
  });

  it('reports a refused banner and one the plugin leaves unanswered as failed, and the next one still shows', async () => {
    // Rejects with a plain object, not an `Error`; its numeric code and its text have to reach the
    // listener unchanged.
    const refused = setUp(() => ({ showBanner: () => Promise.reject({ code: 1, message: 'Invalid request' }) }));
    const r = refused.create('unit-r');
    r.ad.load();
    await refused.settle();
    expect(r.listener.onAdFailedToLoad).toHaveBeenCalledWith(r.ad, { code: 1, message: 'Invalid request' });

    const silent = setUp(() => ({ showBanner: () => new Promise(() => undefined) }));
    const s = silent.create('unit-s');
    s.ad.load();
    // One millisecond short of the limit, at 2999 ms, the call still counts as pending; the next
    // millisecond turns it into a failure with code -1.
    await vi.advanceTimersByTimeAsync(BANNER_CALL_LIMIT_MS - 1);
    expect(s.listener.onAdFailedToLoad).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.listener.onAdFailedToLoad).toHaveBeenCalledWith(s.ad, { code: -1, message: expect.stringMatching(/did not answer/) });
    // A call without an answer may still have left a view behind, so the adapter removes it even
    // though the banner has already been reported as failed.
    expect(silent.calls).toContain('removeBanner');
  });

  it('passes a failed load on with its code, and asks for the next banner without removing the view the plugin took down', async () => {
    const { calls, screen, load, settle, create } = setUp();
    const a = create('unit-a');
    a.ad.load();
    await settle();
    load({ code: 3, message: 'No fill' });
    expect(a.listener.onAdFailedToLoad).toHaveBeenCalledWith(a.ad, { code: 3, message: 'No fill' });
    a.ad.release();
    const b = create('unit-b');
    b.ad.load();
    await settle();
    // The failure event made the adapter forget the view. Had it kept it on record, it would have
    // called `removeBanner` and waited for a size event that does not come when there is no view.
    expect(calls).not.toContain('removeBanner');
    expect(screen()).toBe('unit-b (hidden)');
  });
});

describe('AdMob ads', () => {
  it('answers the start with no adapters (the plugin gives none) and fails when the plugin does', async () => {
    expect(await createAdMobAds(fakeAdMob().admob).initialize()).toEqual({ adapters: [] });
    const failing = fakeAdMob({ initialize: () => Promise.reject(new Error('no app id')) });
    await expect(createAdMobAds(failing.admob).initialize()).rejects.toThrow('no app id');
  });

  it('loads an interstitial, and routes impression, dismissal and a failed show to the ad being shown', async () => {
    const { admob, calls, fire } = fakeAdMob();
    const ads = createAdMobAds(admob);
    let loaded: InterstitialAd | null = null;
    ads.loadInterstitial('unit-i', DEFAULT_AD_REQUEST, { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: vi.fn() });
    await flushPromises();
    // The variable is assigned inside a callback, which TypeScript does not follow: it would still
    // take it for null here. The cast restores the full type.
    const ad = loaded as InterstitialAd | null;
    expect(ad).not.toBeNull();
    const callbacks = { onAdImpression: vi.fn(), onAdDismissedFullScreenContent: vi.fn(), onAdFailedToShowFullScreenContent: vi.fn() };
    ad!.fullScreenContentCallbacks = callbacks;
    // Before `show` no interstitial is current, so the event is dropped even though the callbacks
    // are already set.
    fire(InterstitialAdPluginEvents.AdImpression);
    expect(callbacks.onAdImpression).not.toHaveBeenCalled();
    // Makes the ad current before the plugin answers, so the events below can be fired without
    // flushing promises first.
    ad!.show();
    fire(InterstitialAdPluginEvents.AdImpression);
    fire(InterstitialAdPluginEvents.Dismissed);
    expect(calls).toEqual(['prepareInterstitial unit-i', 'showInterstitial {"adId":"unit-i"}']);
    expect(callbacks.onAdImpression).toHaveBeenCalledWith(ad);
    expect(callbacks.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    // After release the ad is no longer current, and the failure fired next must not reach its
    // callbacks.
    ad!.release();
    fire(InterstitialAdPluginEvents.FailedToShow, { code: 0, message: 'x' });
    expect(callbacks.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
  });

  it('tells of a failed interstitial load and of a show the plugin refuses', async () => {
    const failedLoad = vi.fn();
    createAdMobAds(fakeAdMob({ prepareInterstitial: () => Promise.reject({ code: 3, message: 'No fill' }) }).admob).loadInterstitial(
      'unit-i',
      DEFAULT_AD_REQUEST,
      { onAdLoaded: vi.fn(), onAdFailedToLoad: failedLoad },
    );
    await flushPromises();
    expect(failedLoad).toHaveBeenCalledWith({ code: 3, message: 'No fill' });

    const { admob } = fakeAdMob({ showInterstitial: () => Promise.reject({ code: 4, message: 'not ready' }) });
    let ad: InterstitialAd | null = null;
    createAdMobAds(admob).loadInterstitial('unit-i', DEFAULT_AD_REQUEST, { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: vi.fn() });
    await flushPromises();
    const failedShow = vi.fn();
    ad!.fullScreenContentCallbacks = {
      onAdImpression: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
      onAdFailedToShowFullScreenContent: failedShow,
    };
    ad!.show();
    // The refusal comes as a rejected promise, not as an event, so the callback runs only after
    // the promises have been flushed.
    await flushPromises();
    expect(failedShow).toHaveBeenCalledWith(ad, { code: 4, message: 'not ready' });
  });

  it("shows each unit's own interstitial, and passes the SDK's failed-show error on as it came", async () => {
    const { admob, calls, fire } = fakeAdMob();
    const ads = createAdMobAds(admob);
    const loaded: InterstitialAd[] = [];
    // Both loads answer in the order they were made, so `loaded[0]` is unit-1 while unit-2 is the
    // one prepared last. Showing the first therefore proves that its own id is passed.
    for (const unit of ['unit-1', 'unit-2'])
      ads.loadInterstitial(unit, DEFAULT_AD_REQUEST, { onAdLoaded: (ad) => loaded.push(ad), onAdFailedToLoad: vi.fn() });
    await flushPromises();
    const failedShow = vi.fn();
    loaded[0]!.fullScreenContentCallbacks = {
      onAdImpression: vi.fn(),
      onAdDismissedFullScreenContent: vi.fn(),
      onAdFailedToShowFullScreenContent: failedShow,
    };
    loaded[0]!.show();
    expect(calls.at(-1)).toBe('showInterstitial {"adId":"unit-1"}');
    // Here the show call itself succeeded, and the failure comes as an event that goes to the ad
    // shown last.
    fire(InterstitialAdPluginEvents.FailedToShow, { code: 1, message: 'The ad has already been shown.' });
    expect(failedShow).toHaveBeenCalledWith(loaded[0], { code: 1, message: 'The ad has already been shown.' });
  });
});

type ConsentCalls = Pick<AdMobPlugin, 'requestConsentInfo' | 'showConsentForm'>;
// The package declares this enum but does not export its values at run time.
const info = (status: AdmobConsentStatus, isConsentFormAvailable: boolean): AdmobConsentInfo => ({
  status,
  isConsentFormAvailable,
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

describe('AdMob consent', () => {
  it.each([
    [AdmobConsentStatus.UNKNOWN, 'unknown'],
    [AdmobConsentStatus.REQUIRED, 'required'],
    [AdmobConsentStatus.NOT_REQUIRED, 'notRequired'],
    [AdmobConsentStatus.OBTAINED, 'obtained'],
  ] as const)('reads %s as %s after the update', async (status, expected) => {
    const consent = createAdMobConsent({
      requestConsentInfo: async () => info(status, true),
      showConsentForm: async () => info(status, true),
    });
    // Before the first update there is no answer to read a status from, so it is 'unknown'
    // whatever the plugin would say.
    expect(await consent.status()).toBe('unknown');
    await consent.requestInfoUpdate({});
    expect(await consent.status()).toBe(expected);
  });

  it('passes the under-age tag on, shows the form through the plugin and keeps the status it answers', async () => {
    const requestConsentInfo = vi.fn<ConsentCalls['requestConsentInfo']>(async () => info(AdmobConsentStatus.REQUIRED, true));
    // The two calls answer differently on purpose: the update says REQUIRED and the form OBTAINED,
    // so the final status shows whose answer was kept.
    const consent = createAdMobConsent({ requestConsentInfo, showConsentForm: async () => info(AdmobConsentStatus.OBTAINED, false) });
    // An explicit false has to be passed on; only an undefined tag is left out of the plugin's
    // options.
    await consent.requestInfoUpdate({ tagForUnderAgeOfConsent: false });
    expect(requestConsentInfo).toHaveBeenCalledWith({ tagForUnderAgeOfConsent: false });
    expect(await consent.isFormAvailable()).toBe(true);
    const form = await consent.loadForm();
    expect(await form.show()).toBeNull();
    expect(await consent.status()).toBe('obtained');
  });

  it('fails the update with the plugin, has no form when none is available, and answers a failed form with its error', async () => {
    // The failed update stores nothing, so the form counts as unavailable and `loadForm` rejects
    // without calling the plugin.
    const failing = createAdMobConsent({ requestConsentInfo: () => Promise.reject(new Error('offline')), showConsentForm: vi.fn() });
    await expect(failing.requestInfoUpdate({})).rejects.toThrow('offline');
    expect(await failing.isFormAvailable()).toBe(false);
    await expect(failing.loadForm()).rejects.toThrow('No consent form');

    const broken = createAdMobConsent({
      requestConsentInfo: async () => info(AdmobConsentStatus.REQUIRED, true),
      // As the plugin rejects: its fixed text, and the form's own error as the code.
      showConsentForm: () => Promise.reject({ message: 'Error when show consent form', code: 'Publisher misconfiguration' }),
    });
    await broken.requestInfoUpdate({});
    // `show` resolves with the error instead of rejecting, so it is read as a value. The code
    // stays the plugin's string here, whereas the ad errors turn a code that is not a number into
    // -1.
    const error = await (await broken.loadForm()).show();
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ message: 'Error when show consent form', code: 'Publisher misconfiguration' });
  });
});

import { AdmobConsentStatus, BannerAdPluginEvents, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { AdMobPlugin, AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../../test/fakes';
import { BANNER_SIZE, DEFAULT_AD_REQUEST, type InterstitialAd } from '../ads-sdk';
import { createAdMobAds, createAdMobConsent, type AdMobCalls } from './ads';
import { pluginEvents } from '../../../test/plugin-fakes';

function fakeAdMob(overrides: Partial<AdMobCalls> = {}) {
  const events = pluginEvents();
  const calls: string[] = [];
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

const bannerListener = () => ({ onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn(), onAdImpression: vi.fn() });

describe('AdMob ads', () => {
  it('loads a banner hidden at the bottom, shows it while attached, and sends its events to it only while it is current', async () => {
    const { admob, calls, fire } = fakeAdMob();
    const ads = createAdMobAds(admob);
    const first = bannerListener();
    const banner = ads.createBanner('unit-b', BANNER_SIZE, DEFAULT_AD_REQUEST, first);
    banner.load();
    await flushPromises();
    expect(calls).toEqual(['showBanner {"adId":"unit-b","adSize":"BANNER","position":"BOTTOM_CENTER","margin":0}', 'hideBanner']);
    fire(BannerAdPluginEvents.Loaded);
    fire(BannerAdPluginEvents.AdImpression);
    expect(first.onAdLoaded).toHaveBeenCalledWith(banner);
    expect(first.onAdImpression).toHaveBeenCalledOnce();

    const detach = banner.attach(document.createElement('div'));
    detach();
    expect(calls.slice(2)).toEqual(['resumeBanner', 'hideBanner']);

    banner.release();
    banner.release();
    expect(calls.slice(4)).toEqual(['removeBanner']);
    fire(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill' });
    expect(first.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('reports a banner the plugin refuses as failed to load, with its code and message', async () => {
    const { admob } = fakeAdMob({ showBanner: () => Promise.reject({ code: 1, message: 'Invalid request' }) });
    const listener = bannerListener();
    const banner = createAdMobAds(admob).createBanner('unit-b', BANNER_SIZE, DEFAULT_AD_REQUEST, listener);
    banner.load();
    await flushPromises();
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, { code: 1, message: 'Invalid request' });
  });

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
    const ad = loaded as InterstitialAd | null;
    expect(ad).not.toBeNull();
    const callbacks = { onAdImpression: vi.fn(), onAdDismissedFullScreenContent: vi.fn(), onAdFailedToShowFullScreenContent: vi.fn() };
    ad!.fullScreenContentCallbacks = callbacks;
    fire(InterstitialAdPluginEvents.AdImpression);
    expect(callbacks.onAdImpression).not.toHaveBeenCalled();
    ad!.show();
    fire(InterstitialAdPluginEvents.AdImpression);
    fire(InterstitialAdPluginEvents.Dismissed);
    expect(calls).toEqual(['prepareInterstitial unit-i', 'showInterstitial']);
    expect(callbacks.onAdImpression).toHaveBeenCalledWith(ad);
    expect(callbacks.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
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
    await flushPromises();
    expect(failedShow).toHaveBeenCalledWith(ad, { code: 4, message: 'not ready' });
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
    expect(await consent.status()).toBe('unknown');
    await consent.requestInfoUpdate({});
    expect(await consent.status()).toBe(expected);
  });

  it('passes the under-age tag on, shows the form through the plugin and keeps the status it answers', async () => {
    const requestConsentInfo = vi.fn<ConsentCalls['requestConsentInfo']>(async () => info(AdmobConsentStatus.REQUIRED, true));
    const consent = createAdMobConsent({ requestConsentInfo, showConsentForm: async () => info(AdmobConsentStatus.OBTAINED, false) });
    await consent.requestInfoUpdate({ tagForUnderAgeOfConsent: false });
    expect(requestConsentInfo).toHaveBeenCalledWith({ tagForUnderAgeOfConsent: false });
    expect(await consent.isFormAvailable()).toBe(true);
    const form = await consent.loadForm();
    expect(await form.show()).toBeNull();
    expect(await consent.status()).toBe('obtained');
  });

  it('fails the update with the plugin, has no form when none is available, and answers a failed form with its error', async () => {
    const failing = createAdMobConsent({ requestConsentInfo: () => Promise.reject(new Error('offline')), showConsentForm: vi.fn() });
    await expect(failing.requestInfoUpdate({})).rejects.toThrow('offline');
    expect(await failing.isFormAvailable()).toBe(false);
    await expect(failing.loadForm()).rejects.toThrow('No consent form');

    const broken = createAdMobConsent({
      requestConsentInfo: async () => info(AdmobConsentStatus.REQUIRED, true),
      showConsentForm: () => Promise.reject({ message: 'form failed' }),
    });
    await broken.requestInfoUpdate({});
    expect(await (await broken.loadForm()).show()).toEqual(new Error('form failed'));
  });
});

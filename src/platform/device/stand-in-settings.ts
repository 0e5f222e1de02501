import type { ConsentStatus } from '../consent-sdk';

/**
 * How the stand-ins for device services behave, from one place. A person trying the app in a
 * browser picks a path from the page's query string (for example `?device.apiLevel=19` or
 * `?analytics=fail`); tests build the same record directly.
 */
export interface StandInSettings {
  /** The Android API level the device reports, or "fail" when the lookup breaks. */
  readonly apiLevel: number | 'fail';
  /** Whether the analytics service accepts requests. */
  readonly analytics: 'ok' | 'fail';
  /** Delay before the analytics service answers each request, in milliseconds. */
  readonly analyticsDelayMs: number;
  /** How the ads service's initialisation answers: at once (after its delay), with an error, or never. */
  readonly adsInit: 'ok' | 'fail' | 'never';
  readonly adsInitDelayMs: number;
  /** Whether banner requests are filled. */
  readonly banner: 'fill' | 'fail';
  readonly bannerDelayMs: number;
  /** Whether interstitial requests are filled, or filled with an ad that then fails to show. */
  readonly interstitial: 'fill' | 'fail' | 'showFail';
  readonly interstitialDelayMs: number;
  /** The consent status of a user who has none stored yet, once the consent information is updated. */
  readonly consent: ConsentStatus;
  readonly consentUpdate: 'ok' | 'fail';
  /** Whether a consent form is available, and whether it loads. */
  readonly consentForm: 'ok' | 'none' | 'fail';
  /** Whether the native host answers its channel calls. */
  readonly hostChannel: 'ok' | 'fail';
  /**
   * How the system sound settings answer once the file is copied: "ok" takes it, "false" refuses
   * it, "fail" breaks with a message, "nopermission" breaks for want of the settings permission.
   */
  readonly ringtone: 'ok' | 'false' | 'fail' | 'nopermission';
  /** Delay before the ringtone service answers, in milliseconds. */
  readonly ringtoneDelayMs: number;
  /** What the user answers when asked for the storage permission. */
  readonly storagePermission: 'granted' | 'denied';
  /** Whether the device panel shows from the start, rather than once a sound has been set. */
  readonly devicePanel: boolean;
}

export const defaultStandInSettings: StandInSettings = Object.freeze({
  apiLevel: 34,
  analytics: 'ok',
  analyticsDelayMs: 0,
  adsInit: 'ok',
  adsInitDelayMs: 0,
  banner: 'fill',
  bannerDelayMs: 0,
  interstitial: 'fill',
  interstitialDelayMs: 0,
  // Outside the regions that ask for it a new user needs no consent; `?consent=required` is the other path.
  consent: 'notRequired',
  consentUpdate: 'ok',
  consentForm: 'ok',
  hostChannel: 'ok',
  ringtone: 'ok',
  ringtoneDelayMs: 0,
  storagePermission: 'granted',
  devicePanel: false,
});

function nonNegativeInt(text: string | null): number | null {
  if (text === null || !/^\d{1,7}$/.test(text)) return null;
  return Number(text);
}

function oneOf<T extends string>(text: string | null, values: readonly T[], fallback: T): T {
  return values.includes(text as T) ? (text as T) : fallback;
}

export function standInSettingsFromQuery(query: string): StandInSettings {
  const params = new URLSearchParams(query);
  const d = defaultStandInSettings;
  const level = params.get('device.apiLevel');
  const delay = (name: string, fallback: number) => nonNegativeInt(params.get(name)) ?? fallback;
  return Object.freeze({
    apiLevel: level === 'fail' ? 'fail' : (nonNegativeInt(level) ?? d.apiLevel),
    analytics: oneOf(params.get('analytics'), ['ok', 'fail'], d.analytics),
    analyticsDelayMs: delay('analytics.delay', d.analyticsDelayMs),
    adsInit: oneOf(params.get('ads.init'), ['ok', 'fail', 'never'], d.adsInit),
    adsInitDelayMs: delay('ads.init.delay', d.adsInitDelayMs),
    banner: oneOf(params.get('ads.banner'), ['fill', 'fail'], d.banner),
    bannerDelayMs: delay('ads.banner.delay', d.bannerDelayMs),
    interstitial: oneOf(params.get('ads.interstitial'), ['fill', 'fail', 'showFail'], d.interstitial),
    interstitialDelayMs: delay('ads.interstitial.delay', d.interstitialDelayMs),
    consent: oneOf(params.get('consent'), ['unknown', 'notRequired', 'required', 'obtained'], d.consent),
    consentUpdate: oneOf(params.get('consent.update'), ['ok', 'fail'], d.consentUpdate),
    consentForm: oneOf(params.get('consent.form'), ['ok', 'none', 'fail'], d.consentForm),
    hostChannel: oneOf(params.get('host'), ['ok', 'fail'], d.hostChannel),
    ringtone: oneOf(params.get('ringtone'), ['ok', 'false', 'fail', 'nopermission'], d.ringtone),
    ringtoneDelayMs: delay('ringtone.delay', d.ringtoneDelayMs),
    storagePermission: oneOf(params.get('permission.storage'), ['granted', 'denied'], d.storagePermission),
    devicePanel: params.has('device.panel') && params.get('device.panel') !== 'false',
  });
}

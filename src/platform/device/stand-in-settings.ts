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
}

export const defaultStandInSettings: StandInSettings = Object.freeze({
  apiLevel: 34,
  analytics: 'ok',
  analyticsDelayMs: 0,
});

function nonNegativeInt(text: string | null): number | null {
  if (text === null || !/^\d{1,7}$/.test(text)) return null;
  return Number(text);
}

export function standInSettingsFromQuery(query: string): StandInSettings {
  const params = new URLSearchParams(query);
  const level = params.get('device.apiLevel');
  const analytics = params.get('analytics');
  return Object.freeze({
    apiLevel: level === 'fail' ? 'fail' : (nonNegativeInt(level) ?? defaultStandInSettings.apiLevel),
    analytics: analytics === 'fail' ? 'fail' : 'ok',
    analyticsDelayMs: nonNegativeInt(params.get('analytics.delay')) ?? defaultStandInSettings.analyticsDelayMs,
  });
}

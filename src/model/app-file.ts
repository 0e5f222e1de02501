import type { z } from 'zod';
import type { appFileSchema } from './app-schema.ts';

// Only types come from the schema: the app itself carries no copy of it (the build checks).

export const COLOUR_FORM = /^0x[0-9A-Fa-f]{8}$/;
export const CODE_POINT_FORM = /^0x[0-9A-Fa-f]{1,6}$/;

export const COLOUR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'error',
  'onError',
  'background',
  'onBackground',
  'surface',
  'onSurface',
] as const;
export type ColourRole = (typeof COLOUR_ROLES)[number];

type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/**
 * The builder's configuration of one app as it is written in `apps/<name>/app.json`, as the
 * schema in app-schema.ts describes it (and apps/app.schema.json publishes it). Colours are
 * written "0xAARRGGBB" and icon code points "0xF001", because JSON has no hexadecimal numbers.
 * `buildAppConfig` turns it into the configuration record once the check has passed; the owner's
 * credentials are not part of it (they are the settings beside it).
 */
export type AppFile = DeepReadonly<z.output<typeof appFileSchema>>;
export type ColourText = string;
export type ActivityFile = AppFile['activities'][number];
export type AudioPlayerFile = Extract<ActivityFile, { kind: 'audioPlayer' }>;
export type DashboardFile = Extract<ActivityFile, { kind: 'dashboard' }>;
export type AboutFile = Extract<ActivityFile, { kind: 'about' }>;
export type IconFile = ActivityFile['icon'];
export type ThemeFile = AppFile['theme'];
/** An activity's own top bar. */
export type BarStyleFile = NonNullable<ActivityFile['theme']>;
export type CardFile = NonNullable<ActivityFile['cards']>[string];
export type TextStyleFile = CardFile['titleStyle'];
export type TrackFile = AudioPlayerFile['playlist']['tracks'][number];

/** "0xAARRGGBB" → the colour's 32-bit value. The check has refused every other form. */
export function parseColour(text: ColourText): number {
  return Number.parseInt(text.slice(2), 16) >>> 0;
}

/** The owner's account settings beside `app.json` (`settings.json`); environment variables override each. */
export interface SettingsFile {
  readonly flurryAndroidKey?: string;
  readonly flurryIosKey?: string;
  /** Off (false): no crash reports, and no DSN is needed; none: on. */
  readonly crashReportingEnabled?: boolean;
  readonly crashDsn?: string;
  readonly crashSampleRate?: string;
  readonly crashUserId?: string;
  readonly adControlBaseUrl?: string;
  readonly adControlToken?: string;
  readonly adControlAppKey?: string;
  /** Off (false): no requests to the ad-control service, and no base URL, token or key is needed; none: on. */
  readonly adControlEnabled?: boolean;
  /** Empty or absent: no banners. */
  readonly bannerAdUnitId?: string;
  /** Empty or absent: no interstitials. */
  readonly interstitialAdUnitId?: string;
  readonly firebase?: {
    readonly apiKey?: string;
    readonly authDomain?: string;
    readonly projectId?: string;
    readonly storageBucket?: string;
    readonly messagingSenderId?: string;
    readonly appId?: string;
    readonly measurementId?: string;
  };
}

/** What the build hands the runtime of the app it builds (the module "virtual:app-input"). */
export interface AppInput {
  /** The app's folder name under apps/. */
  readonly name: string;
  readonly app: AppFile;
  readonly settings: SettingsFile;
  /** Card pictures (asset paths) the build made WebP copies of. */
  readonly webpCopies: readonly string[];
}

/** The origins of the configured remote tracks, which the page's policy lets it play. */
export function remoteMediaOrigins(app: AppFile): string[] {
  const origins = new Set<string>();
  for (const a of app.activities) {
    if (a.kind !== 'audioPlayer') continue;
    for (const t of a.playlist.tracks) {
      if (t.sourceType !== 'url') continue;
      try {
        origins.add(new URL(t.path.trim()).origin);
      } catch {
        // The check has refused it already; nothing to allow.
      }
    }
  }
  return [...origins];
}

import type { Activity, ActivityEntry } from './activity';
import type { ThemeConfig } from './theme-config';

export interface ActivityDrawerItem {
  readonly type: 'activity';
  readonly activity: Activity;
}

export interface DrawerDivider {
  readonly type: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
  readonly endIndent: number | null;
  /** Null means the theme's divider colour. */
  readonly color: number | null;
}

export type DrawerItem = ActivityDrawerItem | DrawerDivider;

export interface DrawerConfig {
  readonly title: string;
  readonly subtitle: string;
  readonly items: readonly DrawerItem[];
}

export interface AdControlSettings {
  readonly baseUrl: string;
  readonly token: string;
  /** Signs event reports; never sent, logged or shown. */
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface CrashReportingSettings {
  /** Off: nothing is initialised or sent, and no DSN is needed. */
  readonly enabled: boolean;
  readonly userId: string;
  readonly dsn: string;
  /** Share of error events that are sent (0..1). */
  readonly sampleRate: number;
}

/** The configuration side of an ad unit; run-time state belongs to the ad placements. */
export interface AdUnitConfig {
  readonly adUnitId: string;
}

/** One content language an app offers, shown by its name. */
export interface ContentLanguage {
  readonly code: string;
  readonly name: string;
}

/** Where the content-language button stands, and the languages it offers (the first is the current one). */
export interface LanguageButtonConfig {
  readonly place: 'dashboardBar';
  readonly languages: readonly ContentLanguage[];
}

export interface AppConfig {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialAdUnits: readonly AdUnitConfig[];
  readonly bannerAdUnits: readonly AdUnitConfig[];
  readonly initialRoute: string;
  readonly adControl: AdControlSettings;
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  readonly crashReporting: CrashReportingSettings;
  readonly projectId: string;
  /** The content-language button; null: none is drawn. */
  readonly languageButton: LanguageButtonConfig | null;
}

const STORE_ORIGIN = 'https://play.google.com';

/** The app's page in the store: "/store/apps/details" with "id" set to the package name. */
export function storePageLink(config: Pick<AppConfig, 'packageName'>): string {
  const url = new URL('/store/apps/details', STORE_ORIGIN);
  url.searchParams.set('id', config.packageName);
  return url.toString();
}

export type AppLaunchParameters = Readonly<Pick<AppConfig, 'builderVersion' | 'packageName' | 'projectId'>>;

/** Parameters of the "v3-app-launch" event. */
export function appLaunchParameters(config: AppLaunchParameters): AppLaunchParameters {
  return {
    builderVersion: config.builderVersion,
    packageName: config.packageName,
    projectId: config.projectId,
  };
}

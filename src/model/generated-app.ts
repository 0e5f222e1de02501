import type { ActivityBarStyle, ThemeConfig } from './theme-config';
import type { Argb, CardIconTheme, IconData, TextStyleConfig } from './activity';
import type { AdControlSettings, CrashReportingSettings } from './config';

/**
 * The form of the constants an app builder emits for one app (`generated/app-data.ts` is this
 * build's). `buildAppConfig` turns any of them into the configuration record: nothing in the
 * runtime knows this build's routes, names or card sizes.
 */
export interface GeneratedApp {
  readonly appIdentity: {
    readonly appName: string;
    readonly versionName: string;
    readonly versionCode: number;
    readonly packageName: string;
    readonly builderVersion: string;
    readonly projectId: string;
  };
  readonly DASHBOARD_ROUTE: string;
  /** The audio players, in the order of the configuration (and of their dashboard cards). */
  readonly playlistsData: readonly GeneratedPlaylist[];
  /** The dashboard's link cards, after the players' cards. */
  readonly linkCards: readonly GeneratedLinkCard[];
  readonly musicIconAsset: string;
  readonly icons: { readonly music: IconData; readonly grid: IconData; readonly info: IconData };
  readonly themeData: ThemeConfig;
  readonly dashboardBarStyle: ActivityBarStyle;
  readonly audioBarStyle: ActivityBarStyle;
  readonly audioCardLook: GeneratedCardLook;
  /** What every card has unless it says otherwise. */
  readonly cardGeometry: CardSpan & { readonly margin: number; readonly radius: number; readonly iconTheme: CardIconTheme };
  readonly drawerData: {
    readonly title: string;
    readonly subtitle: string;
    readonly divider: {
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
      readonly endIndent: number | null;
      readonly color: Argb | null;
    };
  };
  readonly aboutData: { readonly title: string; readonly description: string; readonly developerPageUrl: string };
  readonly adUnits: { readonly banner: readonly string[]; readonly interstitial: readonly string[] };
  readonly serviceSettings: {
    readonly adControl: AdControlSettings;
    readonly crashReporting: CrashReportingSettings;
    readonly androidAPIKey: string;
    readonly iosAPIKey: string;
  };
}

/** How many columns and rows of the dashboard grid a card covers. */
export interface CardSpan {
  readonly columnSpan: number;
  readonly rowSpan: number;
}

export interface GeneratedTrack {
  readonly path: string;
  readonly uploadName: string;
  readonly title: string;
  readonly artist: string;
}

export interface GeneratedPlaylist {
  readonly route: string;
  readonly title: string;
  readonly cardImage: string;
  readonly backgroundImage: string;
  readonly tracks: readonly GeneratedTrack[];
  /** The card's own size, where it differs from the grid's usual one. */
  readonly card?: CardSpan;
}

export interface GeneratedCardLook {
  readonly color: Argb;
  readonly borderColor: Argb;
  readonly borderWidth: number;
  readonly titleStyle: TextStyleConfig;
  readonly secondaryStyle: TextStyleConfig;
  readonly captionColor: Argb;
}

export interface GeneratedLinkCard {
  readonly key: string;
  readonly title: string;
  readonly image: string;
  readonly look: GeneratedCardLook;
  /** Null: the app's own store page (a "rate app" card). */
  readonly url: string | null;
  readonly card?: CardSpan;
}

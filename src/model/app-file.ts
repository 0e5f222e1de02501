import type { LanguageButtonConfig } from './config';
import type { NavigationMode, SearchType } from './activity';
import type { TypeRole } from './theme-config';

/**
 * The builder's configuration of one app as it is written in `apps/<name>/app.json` (described
 * for builders by `apps/app.schema.json`). Field names are those of the configuration records;
 * colours are written "0xAARRGGBB" and icon code points "0xF001", because JSON has no hexadecimal
 * numbers. `buildAppConfig` turns it into the configuration record once the check has passed;
 * the owner's credentials are not part of it (they are the settings beside it).
 */
export interface AppFile {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly packageName: string;
  readonly builderVersion: string;
  readonly projectId: string;
  readonly initialRoute: string;
  readonly theme: ThemeFile;
  readonly drawer: DrawerFile;
  readonly activities: readonly ActivityFile[];
  /** The installed web app's icons, packaged files under `assets/`; none: the packaged music icon. */
  readonly webAppIcons?: WebAppIconsFile;
  /** The content-language button and the languages it lists; none: no button. */
  readonly languageButton?: LanguageButtonConfig;
}

export type ColourText = string;

export interface IconFile {
  readonly codePoint: string;
  readonly fontFamily: 'FontAwesome5_Solid' | 'MaterialIcons';
  readonly fontPackage: string | null;
  readonly matchTextDirection: boolean;
}

export interface TextStyleFile {
  readonly fontFamily: 'Lato' | 'Roboto';
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: ColourText;
}

export interface TypeStyleFile {
  readonly fontFamily: 'Lato' | 'Roboto';
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly italic: boolean;
}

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

export interface ThemeFile {
  readonly colorScheme: { readonly brightness: 'light' | 'dark' } & Readonly<Record<ColourRole, ColourText>>;
  readonly textStyles: Readonly<Record<TypeRole, TypeStyleFile>>;
  readonly card: { readonly color: ColourText; readonly radius: number; readonly borderWidth: number; readonly borderColor: ColourText };
}

/** An activity's own top bar. */
export interface BarStyleFile {
  readonly barColor: ColourText;
  readonly iconColor: ColourText;
  readonly iconSize: number;
  readonly title: { readonly fontFamily: 'Roboto'; readonly fontSize: number; readonly fontWeight: number; readonly color: ColourText };
}

export type DrawerItemFile =
  | { readonly activity: string }
  | {
      readonly divider: {
        readonly height: number;
        readonly thickness: number;
        readonly indent: number;
        readonly endIndent: number | null;
        readonly color: ColourText | null;
      };
    };

export interface DrawerFile {
  readonly title: string;
  readonly subtitle: string;
  readonly items: readonly DrawerItemFile[];
}

export interface CardFile {
  /** "activity": opens the activity whose entry holds the card; "link": opens `url`. */
  readonly type: 'activity' | 'link';
  /** Link cards only; null is the app's own store page. */
  readonly url?: string | null;
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly margin: number;
  readonly radius: number;
  readonly borderColor: ColourText;
  readonly borderWidth: number;
  readonly color: ColourText;
  readonly image: string;
  readonly title: string;
  readonly titleStyle: TextStyleFile;
  readonly secondaryStyle: TextStyleFile;
  readonly captionColor: ColourText;
  readonly iconTheme?: { readonly size: number; readonly color: ColourText; readonly opacity: number };
}

export interface TrackFile {
  readonly sourceType: 'assets' | 'url';
  /** `assets`: a file under `assets/`; `url`: a full http(s) address (".m3u8" HLS, ".mpd" DASH, or a file). */
  readonly path: string;
  readonly title: string;
  readonly artist: string;
  /** The uploaded file's name without its extension, a search keyword. */
  readonly uploadName?: string;
}

interface ActivityFileBase {
  readonly route: string;
  readonly title: string;
  readonly icon: IconFile;
  readonly searchType: SearchType;
  /** None: the generated list of the kind ("audio", "player" and each track's words for a player). */
  readonly searchKeywords?: readonly string[];
  readonly navigationMode: NavigationMode;
  readonly theme: BarStyleFile | null;
  readonly backgroundImage: string | null;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  /** The cards that present this activity (or, on a dashboard, its links), by key. */
  readonly cards?: Readonly<Record<string, CardFile>>;
}

export interface AudioPlayerFile extends ActivityFileBase {
  readonly kind: 'audioPlayer';
  readonly playlist: { readonly tracks: readonly TrackFile[] };
  readonly allowSetAsNotification?: boolean;
  readonly allowSetAsAlarm?: boolean;
}

export interface DashboardFile extends ActivityFileBase {
  readonly kind: 'dashboard';
  readonly cardRefs: readonly { readonly route: string; readonly key: string }[];
  readonly columns: number;
}

export interface AboutFile extends ActivityFileBase {
  readonly kind: 'about';
  readonly description: string;
  readonly developerPageUrl: string;
}

export type ActivityFile = AudioPlayerFile | DashboardFile | AboutFile;

export interface WebAppIconsFile {
  readonly any192?: string;
  readonly any512?: string;
  readonly maskable512?: string;
  readonly appleTouch?: string;
}

/** "0xAARRGGBB" → the colour's 32-bit value. The check has refused every other form. */
export function parseColour(text: ColourText): number {
  return Number.parseInt(text.slice(2), 16) >>> 0;
}

export const COLOUR_FORM = /^0x[0-9A-Fa-f]{8}$/;
export const CODE_POINT_FORM = /^0x[0-9A-Fa-f]{1,6}$/;

/** The owner's account settings beside `app.json` (`settings.json`); environment variables override each. */
export interface SettingsFile {
  readonly flurryAndroidKey?: string;
  readonly flurryIosKey?: string;
  readonly crashDsn?: string;
  readonly crashSampleRate?: string;
  readonly crashUserId?: string;
  readonly adControlBaseUrl?: string;
  readonly adControlToken?: string;
  readonly adControlAppKey?: string;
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

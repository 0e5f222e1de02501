import type {
  Activity,
  ActivityEntry,
  AssetImage,
  AudioPlayerActivity,
  Card,
  IconData,
  NavigationMode,
  Playlist,
  SearchType,
  TextStyleConfig,
  Track,
} from '../model/activity';
import { CardCache, CardTable } from '../model/activity';
import type { ActivityFile, AppFile, BarStyleFile, CardFile, IconFile, TextStyleFile, ThemeFile, TrackFile } from '../model/app-file';
import { COLOUR_ROLES, parseColour } from '../model/app-file';
import { makePageBuilder } from '../model/catalogue';
import type { AppConfig, DrawerItem } from '../model/config';
import { storePageLink } from '../model/config';
import { deepFreeze, freezePlainData } from '../model/equality';
import type { ActivityBarStyle, ColorScheme, ThemeConfig } from '../model/theme-config';
import { DEFAULT_ARTWORK_ASSET } from '../audio/artwork';
import { generatedSettings, type GeneratedSettings } from './generated/settings';
import thisApp from 'virtual:app-input';

/** "audio", "player", then per track its uploaded file's name, its title and its artist. */
export function audioSearchKeywords(tracks: readonly TrackFile[]): string[] {
  // Only a null or absent upload name falls back to the path. Order matters to readers of the
  // list, and repeats are kept: two tracks by one artist give that artist twice.
  return ['audio', 'player', ...tracks.flatMap((t) => [t.uploadName ?? uploadName(t.path), t.title, t.artist])];
}

/** A track's file name without folder and extension, where the builder did not name the upload. */
function uploadName(path: string): string {
  // Dropping empty pieces copes with the double slash after a scheme and with a trailing slash. An
  // empty path yields an empty name.
  const file = path.trim().split(/[/?#]/).filter(Boolean).at(-1) ?? '';
  // Removes the last extension only: 'live.m3u8' gives 'live', 'a.b.mp3' gives 'a.b', and a name
  // without a dot stays whole.
  return file.replace(/\.[^.]*$/, '');
}

/**
 * The file writes code points as text with a two-character prefix: '0xf001' is cut to 'f001' and
 * read in base 16 as 61441.
 */
const icon = (i: IconFile): IconData => ({ ...i, codePoint: Number.parseInt(i.codePoint.slice(2), 16) });
const textStyle = (s: TextStyleFile): TextStyleConfig => ({ ...s, color: parseColour(s.color) });

function barStyle(bar: BarStyleFile | null, shared: Map<string, ActivityBarStyle>): ActivityBarStyle | null {
  if (!bar) return null;
  // Activities with the same look share one record, and so one built theme.
  const key = JSON.stringify(bar);
  // The key is the JSON text of the unconverted style, so one differing value, or another property
  // order, gives a separate record.
  const known = shared.get(key);
  if (known) return known;
  // The systemBars value is not part of the file's style and is the same for every activity.
  const style: ActivityBarStyle = {
    barColor: parseColour(bar.barColor),
    iconColor: parseColour(bar.iconColor),
    iconSize: bar.iconSize,
    title: { ...bar.title, color: parseColour(bar.title.color) },
    systemBars: 'light',
  };
  shared.set(key, style);
  return style;
}

function theme(t: ThemeFile): ThemeConfig {
  // Object.fromEntries loses the role names in its type, hence the cast below. Brightness is added
  // separately because it is a word and must not go through the colour parser.
  const colours = Object.fromEntries(COLOUR_ROLES.map((role) => [role, parseColour(t.colorScheme[role])]));
  return {
    colorScheme: { ...colours, brightness: t.colorScheme.brightness } as ColorScheme,
    textStyles: t.textStyles,
    card: { ...t.card, color: parseColour(t.card.color), borderColor: parseColour(t.card.borderColor) },
  };
}

function track(t: TrackFile): Track {
  // The path is copied as written, blanks included, so code that opens or lists the file has to
  // trim it.
  return { sourceType: t.sourceType, path: t.path, info: { title: t.title, artist: t.artist } };
}

/** What a build knows of the packaged files beyond the configuration. */
export interface PackagedPictures {
  /** Card pictures (by asset path) for which the build made the WebP copies the cards offer. */
  readonly webpCopies: readonly string[];
}

/**
 * Builds the configuration record from a builder's configuration (this build's app unless another
 * is given) and the owner's settings, once per process. The configuration has been read by the
 * build's check (`readAppFile`), its defaults filled in: this only converts, it neither validates
 * nor defaults.
 */
export function buildAppConfig(
  app: AppFile = thisApp.app,
  settings: GeneratedSettings = generatedSettings,
  pictures: PackagedPictures = thisApp,
): AppConfig {
  const storeLink = storePageLink(app);
  const webp = new Set(pictures.webpCopies);
  const image = (path: string): AssetImage => (webp.has(path) ? { assetPath: path, webpCopies: true } : { assetPath: path });

  const activities = new Map<string, Activity>();
  const barStyles = new Map<string, ActivityBarStyle>();
  const activity = (a: ActivityFile): Activity => {
    const common = {
      route: a.route,
      icon: icon(a.icon),
      title: a.title,
      searchType: a.searchType as SearchType,
      // JSON null and the text "null" both mean: not set.
      navigationMode: (a.navigationMode ?? 'null') as NavigationMode,
      actions: [],
      theme: barStyle(a.theme, barStyles),
      backgroundImage: a.backgroundImage ? { assetPath: a.backgroundImage } : null,
      showBanner: a.showBanner,
      showInterstitial: a.showInterstitial,
      bannerPlacements: a.bannerPlacements,
      interstitialPlacements: a.interstitialPlacements,
    };
    switch (a.kind) {
      case 'audioPlayer': {
        // Made when first read (a player opened, a search), not as the app starts: together they
        // hold every track of the catalogue, and the first screen needs none of them.
        let playlist: Playlist | null = null;
        let keywords: readonly string[] | null = null;
        const player = {
          ...common,
          kind: 'audioPlayer' as const,
          allowSetAsNotification: a.allowSetAsNotification ?? false,
          allowSetAsAlarm: a.allowSetAsAlarm ?? false,
        };
        // Frozen here, its lazy parts aside, so that freezing the configuration passes it by.
        freezePlainData(common);
        return Object.freeze(
          Object.defineProperties(player as typeof player & Pick<AudioPlayerActivity, 'playlist' | 'searchKeywords'>, {
            playlist: { enumerable: true, get: () => (playlist ??= deepFreeze({ tracks: a.playlist.tracks.map(track) })) },
            searchKeywords: {
              enumerable: true,
              get: () => (keywords ??= deepFreeze(a.searchKeywords ?? audioSearchKeywords(a.playlist.tracks))),
            },
          }),
        );
      }
      case 'dashboard':
        return {
          ...common,
          kind: 'dashboard',
          searchKeywords: a.searchKeywords ?? [],
          cardRefs: a.cardRefs.map((ref) => ({ route: ref.route, key: ref.key })),
          columns: a.columns,
          cardCache: new CardCache(),
        };
      case 'about':
        return {
          ...common,
          kind: 'about',
          searchKeywords: a.searchKeywords ?? [],
          description: a.description,
          developerPageUrl: a.developerPageUrl,
        };
    }
  };
  // Shared by reference: the drawer, the entry and the cards name the same record, the first
  // with the route, as every lookup by route finds.
  const firstFile = new Map<string, ActivityFile>();
  for (const a of app.activities) {
    if (firstFile.has(a.route)) continue;
    firstFile.set(a.route, a);
    activities.set(a.route, activity(a));
  }

  const card = (c: CardFile, owner: Activity): Card => {
    const base = {
      columnSpan: c.columnSpan,
      rowSpan: c.rowSpan,
      margin: { left: c.margin, top: c.margin, right: c.margin, bottom: c.margin },
      shape: { radius: c.radius, borderColor: parseColour(c.borderColor), borderWidth: c.borderWidth },
      color: parseColour(c.color),
      image: image(c.image),
      title: c.title,
      titleStyle: textStyle(c.titleStyle),
      secondaryStyle: textStyle(c.secondaryStyle),
      captionColor: parseColour(c.captionColor),
      iconTheme: { ...c.iconTheme, color: parseColour(c.iconTheme.color) },
    };
    return c.type === 'link' ? { ...base, type: 'link', url: c.url ?? storeLink } : { ...base, type: 'activity', activity: owner };
  };

  const entries: ActivityEntry[] = app.activities.map((a) => {
    // A repeated route's later entry is an activity of its own (the route table keeps it).
    const own = firstFile.get(a.route) === a ? activities.get(a.route)! : activity(a);
    // Frozen as it is made: it holds no getter but the player's (frozen already), and each
    // record is cheaper to freeze through its values than through the configuration's walk.
    return freezePlainData({
      activity: own,
      cards: new CardTable(a.cards ?? {}, (c) => card(c, own)),
      pageBuilder: makePageBuilder(() => own),
    });
  });

  const drawerItems: DrawerItem[] = app.drawer.items.map((item) =>
    'activity' in item
      ? { type: 'activity', activity: activities.get(item.activity)! }
      : {
          type: 'divider',
          ...item.divider,
          color: item.divider.color === null ? null : parseColour(item.divider.color),
        },
  );

  const config: AppConfig = {
    appName: app.appName,
    versionName: app.versionName,
    versionCode: app.versionCode,
    packageName: app.packageName,
    builderVersion: app.builderVersion,
    activities: entries,
    theme: theme(app.theme),
    drawer: { title: app.drawer.title, subtitle: app.drawer.subtitle, items: drawerItems },
    interstitialAdUnits: settings.interstitialAdUnitIds.map((adUnitId) => ({ adUnitId })),
    bannerAdUnits: settings.bannerAdUnitIds.map((adUnitId) => ({ adUnitId })),
    initialRoute: app.initialRoute,
    adControl: {
      baseUrl: settings.adControlBaseUrl,
      token: settings.adControlToken,
      appKey: settings.adControlAppKey,
      enabled: settings.adControlEnabled,
    },
    androidAPIKey: settings.flurryAndroidKey,
    iosAPIKey: settings.flurryIosKey,
    crashReporting: {
      enabled: settings.crashReportingEnabled,
      userId: settings.crashUserId,
      dsn: settings.crashDsn,
      sampleRate: settings.crashSampleRate,
    },
    projectId: app.projectId,
    languageButton: app.languageButton ?? null,
  };
  return deepFreeze(config);
}

/** Every packaged file the configuration names, for checks and for precaching. */
export function packagedAssets(config: AppConfig): string[] {
  // A set, because several cards or players may use one picture. The default artwork is added up
  // front, as no activity has to name it.
  const files = new Set<string>([DEFAULT_ARTWORK_ASSET]);
  for (const { activity, cards } of config.activities) {
    if (activity.backgroundImage) files.add(activity.backgroundImage.assetPath);
    if (activity.kind === 'audioPlayer') {
      // Tracks from a url are not packaged and are left out. Trimming makes the entry match the
      // real file name.
      for (const track of activity.playlist.tracks) if (track.sourceType === 'assets') files.add(track.path.trim());
    }
    for (const card of cards.values()) files.add(card.image.assetPath);
  }
  return [...files];
}

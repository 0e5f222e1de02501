import type {
  AboutActivity,
  Activity,
  ActivityCard,
  ActivityEntry,
  AudioPlayerActivity,
  Card,
  DashboardActivity,
  LinkCard,
} from '../model/activity';
import { ABOUT_ROUTE, CardCache } from '../model/activity';
import { makePageBuilder } from '../model/catalogue';
import type { AppConfig, DrawerDivider } from '../model/config';
import { storePageLink } from '../model/config';
import type { CardSpan, GeneratedApp, GeneratedTrack } from '../model/generated-app';
import * as thisBuild from './generated/app-data';
import { deepFreeze } from '../model/equality';

/** "audio", "player", then per track its uploaded file's name, its title and its artist. */
export function audioSearchKeywords(tracks: readonly GeneratedTrack[]): string[] {
  return ['audio', 'player', ...tracks.flatMap((t) => [t.uploadName, t.title, t.artist])];
}

function cardBase(data: GeneratedApp, image: string, title: string, span: CardSpan | undefined) {
  const g = data.cardGeometry;
  return {
    columnSpan: span?.columnSpan ?? g.columnSpan,
    rowSpan: span?.rowSpan ?? g.rowSpan,
    margin: { left: g.margin, top: g.margin, right: g.margin, bottom: g.margin },
    image: { assetPath: image },
    title,
    iconTheme: g.iconTheme,
  };
}

/**
 * Builds the configuration record from the generated constants (this build's unless others are
 * given), once per process.
 */
export function buildAppConfig(data: GeneratedApp = thisBuild): AppConfig {
  const identity = data.appIdentity;
  const storeLink = storePageLink(identity);
  const g = data.cardGeometry;

  const players: AudioPlayerActivity[] = data.playlistsData.map((p) => ({
    kind: 'audioPlayer',
    route: p.route,
    icon: data.icons.music,
    title: p.title,
    searchType: 'activityTags',
    searchKeywords: audioSearchKeywords(p.tracks),
    navigationMode: 'backButton',
    actions: [],
    theme: data.audioBarStyle,
    backgroundImage: { assetPath: p.backgroundImage },
    showBanner: true,
    showInterstitial: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    playlist: {
      tracks: p.tracks.map((t) => ({ sourceType: 'assets', path: t.path, info: { title: t.title, artist: t.artist } })),
    },
    allowSetAsNotification: false,
    allowSetAsAlarm: false,
  }));

  const dashboard: DashboardActivity = {
    kind: 'dashboard',
    route: data.DASHBOARD_ROUTE,
    icon: data.icons.grid,
    title: identity.appName,
    searchType: 'activityTags',
    searchKeywords: [],
    navigationMode: 'drawer',
    actions: [],
    theme: data.dashboardBarStyle,
    backgroundImage: null,
    showBanner: false,
    showInterstitial: false,
    bannerPlacements: [],
    interstitialPlacements: ['adMobInterstitial'],
    cardRefs: [
      ...players.map((p) => ({ route: p.route, key: data.DASHBOARD_ROUTE })),
      ...data.linkCards.map((link) => ({ route: data.DASHBOARD_ROUTE, key: link.key })),
    ],
    columns: 2,
    cardCache: new CardCache(),
  };

  const about: AboutActivity = {
    kind: 'about',
    route: ABOUT_ROUTE,
    icon: data.icons.info,
    title: data.aboutData.title,
    searchType: 'none',
    searchKeywords: [],
    navigationMode: 'null',
    actions: [],
    theme: null,
    backgroundImage: null,
    showBanner: false,
    showInterstitial: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    description: data.aboutData.description,
    developerPageUrl: data.aboutData.developerPageUrl,
  };

  const look = data.audioCardLook;
  const entry = (activity: Activity, cards: ReadonlyArray<readonly [string, Card]>): ActivityEntry => ({
    activity,
    cards: new Map(cards),
    pageBuilder: makePageBuilder(() => activity),
  });

  const playerEntries = players.map((player, i) => {
    const card: ActivityCard = {
      type: 'activity',
      ...cardBase(data, data.playlistsData[i]!.cardImage, player.title, data.playlistsData[i]!.card),
      shape: { radius: g.radius, borderColor: look.borderColor, borderWidth: look.borderWidth },
      color: look.color,
      titleStyle: look.titleStyle,
      secondaryStyle: look.secondaryStyle,
      captionColor: look.captionColor,
      activity: player,
    };
    return entry(player, [[data.DASHBOARD_ROUTE, card]]);
  });

  const linkCards = data.linkCards.map((link): readonly [string, LinkCard] => [
    link.key,
    {
      type: 'link',
      ...cardBase(data, link.image, link.title, link.card),
      shape: { radius: g.radius, borderColor: link.look.borderColor, borderWidth: link.look.borderWidth },
      color: link.look.color,
      titleStyle: link.look.titleStyle,
      secondaryStyle: link.look.secondaryStyle,
      captionColor: link.look.captionColor,
      url: link.url ?? storeLink,
    },
  ]);

  const divider: DrawerDivider = { type: 'divider', ...data.drawerData.divider };

  const config: AppConfig = {
    ...identity,
    activities: [...playerEntries, entry(dashboard, linkCards), entry(about, [])],
    theme: data.themeData,
    drawer: {
      title: data.drawerData.title,
      subtitle: data.drawerData.subtitle,
      items: [{ type: 'activity', activity: dashboard }, divider, ...players.map((activity) => ({ type: 'activity' as const, activity }))],
    },
    interstitialAdUnits: data.adUnits.interstitial.map((adUnitId) => ({ adUnitId })),
    bannerAdUnits: data.adUnits.banner.map((adUnitId) => ({ adUnitId })),
    initialRoute: data.DASHBOARD_ROUTE,
    adControl: data.serviceSettings.adControl,
    androidAPIKey: data.serviceSettings.androidAPIKey,
    iosAPIKey: data.serviceSettings.iosAPIKey,
    crashReporting: data.serviceSettings.crashReporting,
    projectId: identity.projectId,
  };
  return deepFreeze(config);
}

/** Every packaged file the configuration names, for checks and for precaching. */
export function packagedAssets(config: AppConfig, data: GeneratedApp = thisBuild): string[] {
  const files = new Set<string>([data.musicIconAsset]);
  for (const { activity, cards } of config.activities) {
    if (activity.backgroundImage) files.add(activity.backgroundImage.assetPath);
    if (activity.kind === 'audioPlayer') {
      for (const track of activity.playlist.tracks) if (track.sourceType === 'assets') files.add(track.path.trim());
    }
    for (const card of cards.values()) files.add(card.image.assetPath);
  }
  return [...files];
}

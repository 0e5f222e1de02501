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
import * as data from './generated/app-data';
import { deepFreeze } from '../model/equality';

type TrackData = (typeof data.playlistsData)[number]['tracks'][number];

/** "audio", "player", then per track its uploaded file's name, its title and its artist. */
export function audioSearchKeywords(tracks: readonly TrackData[]): string[] {
  return ['audio', 'player', ...tracks.flatMap((t) => [t.uploadName, t.title, t.artist])];
}

function cardBase(image: string, title: string) {
  const g = data.cardGeometry;
  return {
    columnSpan: g.columnSpan,
    rowSpan: g.rowSpan,
    margin: { left: g.margin, top: g.margin, right: g.margin, bottom: g.margin },
    image: { assetPath: image },
    title,
    iconTheme: g.iconTheme,
  };
}

/** Builds the configuration record from the generated constants, once per process. */
export function buildAppConfig(): AppConfig {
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
      { route: data.DASHBOARD_ROUTE, key: data.LINK_CARD_KEY },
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
      ...cardBase(data.playlistsData[i]!.cardImage, player.title),
      shape: { radius: g.radius, borderColor: look.borderColor, borderWidth: look.borderWidth },
      color: look.color,
      titleStyle: look.titleStyle,
      secondaryStyle: look.secondaryStyle,
      captionColor: look.captionColor,
      activity: player,
    };
    return entry(player, [[data.DASHBOARD_ROUTE, card]]);
  });

  const link = data.linkCardLook;
  const linkCard: LinkCard = {
    type: 'link',
    ...cardBase(data.linkCardImage, link.title),
    shape: { radius: g.radius, borderColor: link.borderColor, borderWidth: link.borderWidth },
    color: link.color,
    titleStyle: link.titleStyle,
    secondaryStyle: link.secondaryStyle,
    captionColor: link.captionColor,
    url: storeLink,
  };

  const divider: DrawerDivider = { type: 'divider', ...data.drawerData.divider };

  const config: AppConfig = {
    ...identity,
    activities: [...playerEntries, entry(dashboard, [[data.LINK_CARD_KEY, linkCard]]), entry(about, [])],
    theme: data.themeData,
    drawer: {
      title: data.drawerData.title,
      subtitle: data.drawerData.subtitle,
      items: [
        { type: 'activity', activity: dashboard },
        divider,
        ...players.map((activity) => ({ type: 'activity' as const, activity })),
      ],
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
export function packagedAssets(config: AppConfig): string[] {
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

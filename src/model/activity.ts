import type { ReactNode } from 'react';
import { deepEqual, deepFreeze, deepHash } from './equality.ts';
import type { ActivityBarStyle } from './theme-config';

export type Argb = number;

/** An icon as the builder emits it: a code point in a named icon font. */
export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: 'FontAwesome5_Solid' | 'MaterialIcons';
  readonly fontPackage: string | null;
  readonly matchTextDirection: boolean;
}

export interface TextStyleConfig {
  readonly fontFamily: 'Lato' | 'Roboto';
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

/** A picture packaged with the app, by its path under the asset root. */
export interface AssetImage {
  readonly assetPath: string;
  /** The build made WebP copies of this PNG at the card picture widths; without them the PNG is served. */
  readonly webpCopies?: boolean;
}

export type SearchType = 'none' | 'activityTags' | 'ecommerce';
/** "null" is the generated value for "not set". */
export type NavigationMode = 'drawer' | 'backButton' | 'none' | 'null';

export type AudioSourceType = 'assets' | 'url';

export interface TrackInfo {
  readonly title: string;
  readonly artist: string;
}

export interface Track {
  /** A string rather than the enumeration, because configurations may name kinds this runtime rejects. */
  readonly sourceType: AudioSourceType | string;
  readonly path: string;
  readonly info: TrackInfo;
}

export interface Playlist {
  readonly tracks: readonly Track[];
}

/** The one fixed route, the About page's; every other page's route is its activity's generated one. */
export const ABOUT_ROUTE = '/about';

interface ActivityBase {
  readonly route: string;
  readonly icon: IconData;
  readonly title: string;
  readonly searchType: SearchType;
  readonly searchKeywords: readonly string[];
  readonly navigationMode: NavigationMode;
  readonly actions: readonly never[];
  /** The activity's own bar look, or null to use the app theme unchanged. */
  readonly theme: ActivityBarStyle | null;
  readonly backgroundImage: AssetImage | null;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
}

export interface CardRef {
  readonly route: string;
  readonly key: string;
}

/**
 * The dashboard's resolved cards, filled on first use. A class instance, so that freezing the
 * configuration leaves it writable, and it takes no part in the activity's equality.
 */
export class CardCache {
  cards: readonly Card[] | null = null;
  list: CardList | null = null;
}

/**
 * The dashboard's cards in order, each record made when first taken: a dashboard of a thousand
 * players draws a screenful of them at first, and the rest only as the listener scrolls near.
 */
export interface CardList {
  readonly length: number;
  /** The cards from `start` up to (not including) `end`, as `Array.prototype.slice` counts. */
  slice(start?: number, end?: number): readonly Card[];
}

/**
 * An entry's cards by key, in the configuration's order, each record made (and frozen) when first
 * read. A class instance, so that freezing the configuration does not walk into it: the keys are
 * known at once, the records only as a dashboard draws them.
 */
export class CardTable<F = unknown> implements ReadonlyMap<string, Card> {
  readonly #files: Readonly<Record<string, F>>;
  readonly #make: (file: F) => Card;
  readonly #made = new Map<string, Card>();

  constructor(files: Readonly<Record<string, F>>, make: (file: F) => Card) {
    this.#files = files;
    this.#make = make;
  }

  get size(): number {
    return Object.keys(this.#files).length;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.#files, key);
  }

  get(key: string): Card | undefined {
    if (!this.has(key)) return undefined;
    let card = this.#made.get(key);
    if (!card) {
      card = deepFreeze(this.#make(this.#files[key]!));
      this.#made.set(key, card);
    }
    return card;
  }

  keys(): MapIterator<string> {
    return Object.keys(this.#files)[Symbol.iterator]();
  }

  *values(): MapIterator<Card> {
    for (const key of Object.keys(this.#files)) yield this.get(key)!;
  }

  *entries(): MapIterator<[string, Card]> {
    for (const key of Object.keys(this.#files)) yield [key, this.get(key)!];
  }

  [Symbol.iterator](): MapIterator<[string, Card]> {
    return this.entries();
  }

  forEach(callback: (value: Card, key: string, map: ReadonlyMap<string, Card>) => void, thisArg?: unknown): void {
    for (const [key, card] of this.entries()) callback.call(thisArg, card, key, this);
  }
}

export interface DashboardActivity extends ActivityBase {
  readonly kind: 'dashboard';
  readonly cardRefs: readonly CardRef[];
  readonly columns: number;
  readonly cardCache: CardCache;
}

export interface AudioPlayerActivity extends ActivityBase {
  readonly kind: 'audioPlayer';
  readonly playlist: Playlist;
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
}

export interface AboutActivity extends ActivityBase {
  readonly kind: 'about';
  readonly description: string;
  readonly developerPageUrl: string;
}

/** Known to the runtime (labels, search type) but configured nowhere in this build; it has no screen. */
export interface EcommerceProductActivity extends ActivityBase {
  readonly kind: 'ecommerceProduct';
}

export type Activity = DashboardActivity | AudioPlayerActivity | AboutActivity | EcommerceProductActivity;
export type ActivityKind = Activity['kind'];

const PAGE_LABELS: Record<ActivityKind, string> = {
  dashboard: 'Dashboard page',
  audioPlayer: 'Audio player page',
  about: 'About page',
  ecommerceProduct: 'Product page',
};

const KIND_LABELS: Record<ActivityKind, string> = {
  dashboard: 'dashboard_activity',
  audioPlayer: 'audio_player_activity',
  about: 'about_activity',
  ecommerceProduct: 'ecommerce_product_activity',
};

/** The type name reported as "to" of "v3-navigation": one fixed, distinct text per kind. */
const TYPE_NAMES = {
  dashboard: 'DashboardActivity',
  audioPlayer: 'AudioPlayerActivity',
  about: 'AboutActivity',
  ecommerceProduct: 'EcommerceProductActivity',
} as const satisfies Record<ActivityKind, string>;

export type ActivityTypeName = (typeof TYPE_NAMES)[ActivityKind];

export const pageLabel = (activity: Activity): string => PAGE_LABELS[activity.kind];
export const kindLabel = (activity: Activity): string => KIND_LABELS[activity.kind];
export const activityTypeName = (activity: Activity): ActivityTypeName => TYPE_NAMES[activity.kind];

/** The configured fields of an activity, without the dashboard's card cache. */
function configuredFields(activity: Activity): Record<string, unknown> {
  const { cardCache: _cache, ...fields } = activity as Activity & { cardCache?: unknown };
  return fields;
}

/** Value equality: same kind and equal configured fields. */
export function activityEquals(a: Activity, b: Activity): boolean {
  if (a === b) return true;
  return a.kind === b.kind && deepEqual(configuredFields(a), configuredFields(b));
}

export function activityHash(activity: Activity): number {
  return deepHash(configuredFields(activity));
}

/** A set of activities under value equality, in insertion order. */
export class ActivitySet {
  private readonly buckets = new Map<number, Activity[]>();
  private readonly ordered: Activity[] = [];

  add(activity: Activity): boolean {
    const hash = activityHash(activity);
    const bucket = this.buckets.get(hash) ?? [];
    if (bucket.some((other) => activityEquals(other, activity))) return false;
    bucket.push(activity);
    this.buckets.set(hash, bucket);
    this.ordered.push(activity);
    return true;
  }

  has(activity: Activity): boolean {
    return (this.buckets.get(activityHash(activity)) ?? []).some((other) => activityEquals(other, activity));
  }

  get size(): number {
    return this.ordered.length;
  }

  values(): readonly Activity[] {
    return [...this.ordered];
  }
}

// ---- Cards --------------------------------------------------------------------------------

export interface CardShape {
  readonly radius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CardIconTheme {
  readonly size: number;
  readonly color: Argb;
  readonly opacity: number;
}

interface CardBase {
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly margin: EdgeInsets;
  readonly shape: CardShape;
  readonly color: Argb;
  readonly image: AssetImage;
  readonly title: string;
  readonly titleStyle: TextStyleConfig;
  readonly secondaryStyle: TextStyleConfig;
  readonly captionColor: Argb;
  readonly iconTheme: CardIconTheme;
}

/** A tap opens the activity through the activity navigator. */
export interface ActivityCard extends CardBase {
  readonly type: 'activity';
  readonly activity: Activity;
}

/** A tap opens the link in an outside application. */
export interface LinkCard extends CardBase {
  readonly type: 'link';
  readonly url: string;
}

export type Card = ActivityCard | LinkCard;

// ---- Entries ------------------------------------------------------------------------------

/** What a page builder needs from the UI: the configuration and one screen builder per kind. */
export interface PageContext {
  readonly config: { readonly activities: readonly ActivityEntry[] };
  readonly screens: ScreenBuilders;
}

export interface ScreenBuilders {
  dashboard(activity: DashboardActivity): ReactNode;
  audioPlayer(activity: AudioPlayerActivity): ReactNode;
  about(activity: AboutActivity): ReactNode;
}

export type PageBuilder = (context: PageContext) => ReactNode;

export interface ActivityEntry {
  readonly activity: Activity;
  /** Cards that present this activity on dashboards, by key, in insertion order. */
  readonly cards: ReadonlyMap<string, Card>;
  readonly pageBuilder: PageBuilder;
}

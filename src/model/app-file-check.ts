/*
 * Validates two inputs of a build, a parsed JSON configuration and a set of resolved settings, and
 * returns the problems found as lines of text, so an empty array means that nothing was found. The
 * configuration check is built from small closures that append to one shared list and hand back
 * the value, or undefined when it is unusable, which lets the caller skip whatever depends on it.
 * Activities are walked twice: the first pass fills a map of routes, and the second resolves card
 * references against it, as do the later checks of the initial route and the drawer. The settings
 * check stands apart and shares no state with the first.
 */
import { ABOUT_ROUTE } from './activity.ts';
import { CODE_POINT_FORM, COLOUR_FORM, COLOUR_ROLES } from './app-file.ts';
import { TYPE_ROLES } from './theme-config.ts';

/** What the check needs to know of the world: the file's name for messages and the packaged files. */
export interface AppFileCheckContext {
  /** The configuration's file as the builder knows it, e.g. "apps/my-app/app.json". */
  readonly file: string;
  /** Whether a path under the app's `assets/` folder is a file. */
  readonly assetExists: (assetPath: string) => boolean;
}

/**
 * Maps an activity's kind to the word its route starts with. The words are all lower case because
 * ROUTE_FORM captures only a-z, hence "audioplayer" for the kind "audioPlayer".
 */
const ROUTE_WORD: Record<string, string> = { audioPlayer: 'audioplayer', dashboard: 'dashboard', about: 'about' };
const ROUTE_FORM = /^\/([a-z]+)_\d{10}_[0-9A-Za-z]{10}$/;
const KINDS = ['audioPlayer', 'dashboard', 'about'];
/**
 * The last entry is the four-letter text "null". A JSON null is not a string, so oneOf reports it.
 */
const NAVIGATION_MODES = ['drawer', 'backButton', 'none', 'null'];
const SEARCH_TYPES = ['none', 'activityTags', 'ecommerce'];
const FONT_FAMILIES = ['Lato', 'Roboto'];
const ICON_FAMILIES = ['FontAwesome5_Solid', 'MaterialIcons'];
/**
 * Each key is a list field that every activity must have; its value is the one string accepted as
 * an entry of that list.
 */
const PLACEMENTS = { bannerPlacements: 'adMobBanner', interstitialPlacements: 'adMobInterstitial' } as const;

type Json = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand before a
 * value is read by key.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * JSON.stringify(undefined) returns undefined rather than a string, so an absent field is worded
 * as 'nothing'. Strings keep their quotes, which tells "12" from 12 in a message.
 */
const shown = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

/**
 * Checks a builder's `app.json` before anything is built from it. Each problem is one line: the
 * file, the field's path, what is wrong and what would be right. Only what the runtime relies on
 * is required (field types, a route's scheme, a colour's form, packaged files that exist, card
 * spans that fit the grid, references that resolve); values particular to one app are not.
 */
export function checkAppFile(input: unknown, { file, assetExists }: AppFileCheckContext): string[] {
  // Every helper below appends here, so the messages come out in the order in which the checks
  // run.
  const problems: string[] = [];
  // A radius of -1 on the theme's card gives "apps/my-app/app.json: theme.card.radius: -1 is not a
  // number of at least 0; write e.g. 1".
  const say = (path: string, wrong: string, right: string) => problems.push(`${file}: ${path}: ${wrong}; ${right}`);

  // In all these helpers `path` is a prefix that already ends in its dot, or '' at the top level,
  // because `key` is appended directly. An empty string is accepted by default and returned, so
  // callers must compare the result with undefined instead of testing whether it is truthy.
  const text = (o: Json, path: string, key: string, { empty = true } = {}): string | undefined => {
    const value = o[key];
    if (typeof value !== 'string') say(`${path}${key}`, `${shown(value)} is not a text`, 'write a JSON string');
    else if (!empty && value.trim() === '') say(`${path}${key}`, 'is empty', 'write a text that is not blank');
    else return value;
    return undefined;
  };
  // `optional` forgives only an absent field; a null is still reported.
  const bool = (o: Json, path: string, key: string, optional = false) => {
    const value = o[key];
    if (optional && value === undefined) return;
    if (typeof value !== 'boolean') say(`${path}${key}`, `${shown(value)} is not a boolean`, 'write true or false');
  };
  // The minimum is inclusive and defaults to 0, so negative numbers fail unless a caller lowers
  // it. A valid 0 is returned as 0, so compare the result with undefined.
  const number = (o: Json, path: string, key: string, { min = 0, integer = false } = {}) => {
    const value = o[key];
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which the finite test
    // catches. Whole numbers must also be safe integers, at most 2^53 - 1, so that they are held
    // exactly.
    const ok = typeof value === 'number' && Number.isFinite(value) && value >= min && (!integer || Number.isSafeInteger(value));
    if (!ok)
      say(
        `${path}${key}`,
        `${shown(value)} is not ${integer ? 'a whole number' : 'a number'} of at least ${min}`,
        `write e.g. ${Math.max(min, 1)}`,
      );
    return ok ? (value as number) : undefined;
  };
  // Returns undefined for a value outside the list, which makes callers skip the checks that hang
  // on the choice instead of reporting follow-up errors.
  const oneOf = (o: Json, path: string, key: string, allowed: readonly string[]) => {
    const value = o[key];
    if (typeof value !== 'string' || !allowed.includes(value)) {
      say(`${path}${key}`, `${shown(value)} is not allowed`, `write one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
      return undefined;
    }
    return value;
  };
  // `nullable` accepts an explicit null only; an absent field is reported as 'nothing'.
  const colour = (o: Json, path: string, key: string, nullable = false) => {
    const value = o[key];
    if (nullable && value === null) return;
    if (typeof value !== 'string' || !COLOUR_FORM.test(value)) {
      say(
        `${path}${key}`,
        `${shown(value)} is not a colour`,
        `write "0xAARRGGBB" (alpha first, "0x00…" is transparent), e.g. "0xFF3250B9"`,
      );
    }
  };
  // Callers stop at undefined, so a missing object costs one message and not one more for each
  // field it should hold.
  const object = (o: Json, path: string, key: string): Json | undefined => {
    const value = o[key];
    if (!isObject(value)) say(`${path}${key}`, `${shown(value)} is not an object`, 'write a JSON object { … }');
    return isObject(value) ? value : undefined;
  };
  // Checks only that the value is an array. An empty one passes, and the entries are left to the
  // caller.
  const list = (o: Json, path: string, key: string): unknown[] | undefined => {
    const value = o[key];
    if (!Array.isArray(value)) say(`${path}${key}`, `${shown(value)} is not a list`, 'write a JSON array [ … ]');
    return Array.isArray(value) ? value : undefined;
  };
  const asset = (o: Json, path: string, key: string, nullable = false) => {
    const value = o[key];
    if (nullable && value === null) return;
    const where = `${path}${key}`;
    if (typeof value !== 'string' || value.trim() === '') {
      say(where, `${shown(value)} is not a file's path`, 'write the path of a file under assets/, e.g. "downloaded_assets/…/file_1.png"');
      return;
    }
    // Surrounding blanks are ignored: " img/a.png " is looked up as "img/a.png".
    const trimmed = value.trim();
    // Comparing whole segments refuses "a/../b.png" but lets a name such as "a..b.png" through.
    // This test comes first so that assetExists is asked only about relative paths written with
    // "/" and without a ".." segment.
    if (trimmed.startsWith('/') || trimmed.split('/').includes('..') || trimmed.includes('\\')) {
      say(where, `"${value}" leaves the assets/ folder`, 'write a path relative to assets/, with "/" and without ".."');
    } else if (!assetExists(trimmed)) {
      say(where, `the packaged file "${trimmed}" does not exist`, 'put the file under assets/ or correct the path');
    }
  };
  // Used for a card's two styles. Unlike the theme's text styles, these carry a colour and have no
  // `italic`.
  const textStyle = (o: Json, path: string, key: string) => {
    const style = object(o, path, key);
    if (!style) return;
    const at = `${path}${key}.`;
    oneOf(style, at, 'fontFamily', FONT_FAMILIES);
    number(style, at, 'fontSize', { min: 1 });
    number(style, at, 'fontWeight', { min: 100 });
    colour(style, at, 'color');
  };
  const icon = (o: Json, path: string, key: string) => {
    const value = object(o, path, key);
    if (!value) return;
    const at = `${path}${key}.`;
    if (typeof value.codePoint !== 'string' || !CODE_POINT_FORM.test(value.codePoint)) {
      say(`${at}codePoint`, `${shown(value.codePoint)} is not a code point`, 'write it in hexadecimal, e.g. "0xF001"');
    }
    oneOf(value, at, 'fontFamily', ICON_FAMILIES);
    // The field has to be present: null is accepted, but an absent one is neither null nor a
    // string and is reported.
    if (value.fontPackage !== null && typeof value.fontPackage !== 'string') {
      say(`${at}fontPackage`, `${shown(value.fontPackage)} is not a text`, 'write a string or null');
    }
    bool(value, at, 'matchTextDirection');
  };

  // This is the only early exit. Everything below reads fields of `input`, so nothing else can be
  // checked when it is not an object.
  if (!isObject(input)) {
    say('(top level)', `${shown(input)} is not an object`, 'write one JSON object with the app’s fields');
    return problems;
  }
  const app = input;
  text(app, '', 'appName', { empty: false });
  text(app, '', 'versionName', { empty: false });
  number(app, '', 'versionCode', { integer: true });
  const packageName = text(app, '', 'packageName');
  // The final + demands at least one dotted part, and every part must start with a letter:
  // "org.example.myapp" passes, "myapp" and "org.1app" do not. An empty text gets past the helper
  // and is caught here.
  if (packageName !== undefined && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) {
    say(
      'packageName',
      `"${packageName}" is not an application id`,
      'write a reverse-domain name of two parts or more, e.g. "org.example.myapp"',
    );
  }
  text(app, '', 'builderVersion');
  text(app, '', 'projectId');

  // The theme.
  const theme = object(app, '', 'theme');
  if (theme) {
    const scheme = object(theme, 'theme.', 'colorScheme');
    if (scheme) {
      oneOf(scheme, 'theme.colorScheme.', 'brightness', ['light', 'dark']);
      // Every role is required. Keys outside COLOUR_ROLES are not looked at.
      for (const role of COLOUR_ROLES) colour(scheme, 'theme.colorScheme.', role);
    }
    const styles = object(theme, 'theme.', 'textStyles');
    if (styles) {
      for (const role of TYPE_ROLES) {
        const style = object(styles, 'theme.textStyles.', role);
        if (!style) continue;
        const at = `theme.textStyles.${role}.`;
        oneOf(style, at, 'fontFamily', FONT_FAMILIES);
        number(style, at, 'fontSize', { min: 1 });
        number(style, at, 'fontWeight', { min: 100 });
        bool(style, at, 'italic');
      }
    }
    const card = object(theme, 'theme.', 'card');
    if (card) {
      colour(card, 'theme.card.', 'color');
      colour(card, 'theme.card.', 'borderColor');
      number(card, 'theme.card.', 'radius');
      number(card, 'theme.card.', 'borderWidth');
    }
  }

  // The activities, first their routes (everything else refers to them).
  const activities = (list(app, '', 'activities') ?? []).map((a, i) => {
    // A bad entry is replaced by {} instead of being dropped, so that later indexes still match
    // the positions in the file. The placeholder then also gets messages for the fields it lacks.
    if (!isObject(a)) say(`activities[${i}]`, `${shown(a)} is not an object`, 'write one object per activity');
    return isObject(a) ? a : {};
  });
  // Holds the first activity seen for each route, with its position for messages and its cards for
  // resolving references. Cards that are not an object become {} here and are reported in the
  // second pass.
  const routes = new Map<string, { index: number; kind: unknown; cards: Json }>();
  // This pass has to finish before knownRoute is first called, because a dashboard may refer to an
  // activity that stands after it in the list.
  activities.forEach((activity, i) => {
    const at = `activities[${i}].`;
    const kind = oneOf(activity, at, 'kind', KINDS);
    const route = text(activity, at, 'route');
    if (route === undefined) return;
    const form = ROUTE_FORM.exec(route);
    // The About page has one fixed route instead of a generated one. For an unknown kind neither
    // branch applies, as there is no word to compare with.
    if (kind === 'about') {
      if (route !== ABOUT_ROUTE) say(`${at}route`, `"${route}" is not the About page's route`, `write "${ABOUT_ROUTE}"`);
    } else if (kind && (!form || form[1] !== ROUTE_WORD[kind])) {
      // For example, an audioPlayer with "/dashboard_1698081095_db50c9df12" matches the pattern,
      // but the captured word "dashboard" is not "audioplayer", so the route is refused.
      const word = ROUTE_WORD[kind]!;
      say(
        `${at}route`,
        `"${route}" does not follow the route scheme`,
        `write "/${word}_" + 10-digit creation time + "_" + 10 letters or digits, e.g. "/${word}_1698081095_db50c9df12"`,
      );
    }
    // A route is registered even when its form was just reported, so references to it do not raise
    // a second message. With a duplicate the first activity keeps the entry, and references
    // resolve to that one's cards.
    const earlier = routes.get(route);
    if (earlier)
      say(`${at}route`, `"${route}" is already the route of activities[${earlier.index}]`, 'give every activity a route of its own');
    else routes.set(route, { index: i, kind, cards: isObject(activity.cards) ? activity.cards : {} });
  });
  // Returns whether the route resolved, for callers that go on to look it up. With no routes at
  // all the joined list is '' and the message falls back to general wording.
  const knownRoute = (path: string, route: unknown) => {
    if (typeof route !== 'string' || !routes.has(route)) {
      say(
        path,
        `${shown(route)} is no activity's route`,
        `write one of ${[...routes.keys()].map((r) => `"${r}"`).join(', ') || 'the activities’ routes'}`,
      );
      return false;
    }
    return true;
  };

  activities.forEach((activity, i) => {
    const at = `activities[${i}].`;
    text(activity, at, 'title');
    icon(activity, at, 'icon');
    oneOf(activity, at, 'searchType', SEARCH_TYPES);
    // Absent keywords are fine, but a null is reported as not being a list.
    if (activity.searchKeywords !== undefined) {
      const keywords = list(activity, at, 'searchKeywords');
      keywords?.forEach((k, j) => {
        if (typeof k !== 'string') say(`${at}searchKeywords[${j}]`, `${shown(k)} is not a text`, 'write a JSON string');
      });
    }
    oneOf(activity, at, 'navigationMode', NAVIGATION_MODES);
    // Null means the activity has no bar theme of its own; leaving the field out is an error.
    if (activity.theme !== null) {
      const bar = object(activity, at, 'theme');
      if (bar) {
        colour(bar, `${at}theme.`, 'barColor');
        colour(bar, `${at}theme.`, 'iconColor');
        number(bar, `${at}theme.`, 'iconSize', { min: 1 });
        const title = object(bar, `${at}theme.`, 'title');
        if (title) {
          // The bar title accepts Roboto alone, a narrower choice than FONT_FAMILIES gives
          // elsewhere.
          oneOf(title, `${at}theme.title.`, 'fontFamily', ['Roboto']);
          number(title, `${at}theme.title.`, 'fontSize', { min: 1 });
          number(title, `${at}theme.title.`, 'fontWeight', { min: 100 });
          colour(title, `${at}theme.title.`, 'color');
        }
      }
    }
    asset(activity, at, 'backgroundImage', true);
    bool(activity, at, 'showBanner');
    bool(activity, at, 'showInterstitial');
    for (const [key, placement] of Object.entries(PLACEMENTS)) {
      list(activity, at, key)?.forEach((p, j) => {
        if (p !== placement) say(`${at}${key}[${j}]`, `${shown(p)} is not a placement of this kind`, `write "${placement}"`);
      });
    }

    // Fields that belong to one kind are examined only for that kind, so a stray `playlist` on a
    // dashboard goes unreported.
    if (activity.kind === 'audioPlayer') {
      const playlist = object(activity, at, 'playlist');
      const tracks = playlist ? list(playlist, `${at}playlist.`, 'tracks') : undefined;
      tracks?.forEach((track, j) => {
        const where = `${at}playlist.tracks[${j}]`;
        // The return leaves only this callback; the remaining tracks are still checked.
        if (!isObject(track)) return say(where, `${shown(track)} is not an object`, 'write one object per track');
        // Decides how `path` is read: as a packaged file for 'assets', as a web address for 'url'.
        // If it is invalid, the path is left unchecked, since neither reading applies.
        const sourceType = oneOf(track, `${where}.`, 'sourceType', ['assets', 'url']);
        if (sourceType === 'assets') asset(track, `${where}.`, 'path');
        if (sourceType === 'url') {
          const path = text(track, `${where}.`, 'path');
          if (path !== undefined && !isHttpAddress(path.trim())) {
            say(
              `${where}.path`,
              `"${path}" is not a full http(s) address`,
              'write e.g. "https://media.example.org/track.mp3" (".m3u8" for HLS, ".mpd" for DASH)',
            );
          }
        }
        text(track, `${where}.`, 'title');
        text(track, `${where}.`, 'artist');
        if (track.uploadName !== undefined) text(track, `${where}.`, 'uploadName');
      });
      bool(activity, at, 'allowSetAsNotification', true);
      bool(activity, at, 'allowSetAsAlarm', true);
    }
    // Undefined for other kinds and for a dashboard whose own value is invalid; the card check
    // below then falls back to the dashboards that refer to this activity.
    const columns = activity.kind === 'dashboard' ? number(activity, at, 'columns', { min: 1, integer: true }) : undefined;
    if (activity.kind === 'dashboard') {
      list(activity, at, 'cardRefs')?.forEach((ref, j) => {
        const where = `${at}cardRefs[${j}]`;
        if (!isObject(ref)) return say(where, `${shown(ref)} is not an object`, 'write { "route": …, "key": … }');
        // Must precede the lookup below: a true result proves that the route is a string present
        // in the map, which is what the cast and the non-null assertion rely on.
        if (!knownRoute(`${where}.route`, ref.route)) return;
        const owner = routes.get(ref.route as string)!;
        if (typeof ref.key !== 'string' || !(ref.key in owner.cards)) {
          const keys = Object.keys(owner.cards);
          say(
            `${where}.key`,
            `activities[${owner.index}] has no card ${shown(ref.key)}`,
            keys.length ? `write one of ${keys.map((k) => `"${k}"`).join(', ')}` : 'add the card to that activity’s "cards"',
          );
        }
      });
    }
    if (activity.kind === 'about') {
      text(activity, at, 'description');
      const page = text(activity, at, 'developerPageUrl');
      // An empty text is accepted and means that no address is checked.
      if (page !== undefined && page !== '' && !isHttpAddress(page))
        say(`${at}developerPageUrl`, `"${page}" is not an http(s) address`, 'write a full address, e.g. "https://example.org/"');
    }

    if (activity.cards !== undefined) {
      const cards = object(activity, at, 'cards');
      // Spans are checked against the grid of the dashboards that show the card.
      const grid = columns ?? dashboardColumns(activities, activity.route);
      // A dashboard's own column count takes precedence over that of dashboards referring to it.
      // When `cards` is not an object, the message is already recorded and the loop runs over {}.
      for (const [key, card] of Object.entries(cards ?? {})) checkCard(`${at}cards["${key}"]`, card, grid, activity.kind === 'dashboard');
    }
  });

  // `columns` undefined means that no grid is known, so the span has no upper limit. As a function
  // declaration it is hoisted, which lets the loop above call it.
  function checkCard(path: string, card: unknown, columns: number | undefined, onDashboard: boolean) {
    if (!isObject(card)) return say(path, `${shown(card)} is not an object`, 'write one object per card');
    const at = `${path}.`;
    const type = oneOf(card, at, 'type', ['activity', 'link']);
    if (type === 'activity' && onDashboard)
      say(
        `${at}type`,
        'a dashboard’s own card cannot open an activity',
        'put an activity card in the cards of the activity it opens, or make it a "link"',
      );
    // A link may leave out its url or set it to null. Otherwise any scheme will do, such as
    // "mailto:", since only the part up to the colon is tested.
    if (
      type === 'link' &&
      card.url !== null &&
      card.url !== undefined &&
      (typeof card.url !== 'string' || !/^[a-z][a-z0-9+.-]*:/i.test(card.url))
    ) {
      say(
        `${at}url`,
        `${shown(card.url)} is not an address`,
        'write a full address, e.g. "https://example.org/", or null for the app’s store page',
      );
    }
    const columnSpan = number(card, at, 'columnSpan', { min: 1, integer: true });
    number(card, at, 'rowSpan', { min: 1, integer: true });
    // If dashboards of 2 and 3 columns both show the card, `columns` is 2, and a span of 3 is
    // reported with "write a number from 1 to 2".
    if (columnSpan !== undefined && columns !== undefined && columnSpan > columns) {
      say(`${at}columnSpan`, `${columnSpan} is wider than the dashboard's ${columns} columns`, `write a number from 1 to ${columns}`);
    }
    number(card, at, 'margin');
    number(card, at, 'radius');
    number(card, at, 'borderWidth');
    colour(card, at, 'borderColor');
    colour(card, at, 'color');
    colour(card, at, 'captionColor');
    asset(card, at, 'image');
    text(card, at, 'title');
    textStyle(card, at, 'titleStyle');
    textStyle(card, at, 'secondaryStyle');
    if (card.iconTheme !== undefined) {
      const iconTheme = object(card, at, 'iconTheme');
      if (iconTheme) {
        number(iconTheme, `${at}iconTheme.`, 'size', { min: 1 });
        colour(iconTheme, `${at}iconTheme.`, 'color');
        number(iconTheme, `${at}iconTheme.`, 'opacity');
      }
    }
  }

  const initial = app.initialRoute;
  // The initial route is required: an absent value is not a string and is reported like an unknown
  // route.
  knownRoute('initialRoute', initial);

  const drawer = object(app, '', 'drawer');
  if (drawer) {
    text(drawer, 'drawer.', 'title');
    text(drawer, 'drawer.', 'subtitle');
    list(drawer, 'drawer.', 'items')?.forEach((item, i) => {
      const at = `drawer.items[${i}]`;
      // The presence of an `activity` key decides first, so an item that also has a divider is
      // treated as an activity and its divider is not read.
      if (isObject(item) && 'activity' in item) knownRoute(`${at}.activity`, item.activity);
      else if (isObject(item) && isObject(item.divider)) {
        const d = item.divider;
        number(d, `${at}.divider.`, 'height');
        number(d, `${at}.divider.`, 'thickness');
        number(d, `${at}.divider.`, 'indent');
        // Null is accepted for this field alone among the divider's measures; leaving it out is
        // reported.
        if (d.endIndent !== null) number(d, `${at}.divider.`, 'endIndent');
        colour(d, `${at}.divider.`, 'color', true);
      } else say(at, `${shown(item)} is neither an activity nor a divider`, 'write { "activity": "<route>" } or { "divider": { … } }');
    });
  }

  if (app.languageButton !== undefined) {
    const button = object(app, '', 'languageButton');
    if (button) {
      oneOf(button, 'languageButton.', 'place', ['dashboardBar']);
      list(button, 'languageButton.', 'languages')?.forEach((language, i) => {
        const at = `languageButton.languages[${i}].`;
        // The slice removes the trailing dot, because the message concerns the entry itself and
        // not one of its fields.
        if (!isObject(language)) say(at.slice(0, -1), `${shown(language)} is not an object`, 'write { "code": "de", "name": "Deutsch" }');
        else {
          text(language, at, 'code', { empty: false });
          text(language, at, 'name', { empty: false });
        }
      });
    }
  }

  if (app.webAppIcons !== undefined) {
    const icons = object(app, '', 'webAppIcons');
    // The keys are free; each value must be the path of a packaged file. The assertion on `icons`
    // holds because the loop has no keys to visit when it is undefined.
    for (const key of Object.keys(icons ?? {})) asset(icons!, 'webAppIcons.', key);
  }
  return problems;
}

/**
 * The URL constructor throws on text it cannot parse, such as "example.org/a" without a scheme,
 * and the catch turns that into false. Parsing alone is not enough, since "mailto:" addresses
 * parse too, so the protocol is compared as well, including its colon.
 */
function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The fewest columns among the dashboards that show a card of the activity (undefined: none does). */
function dashboardColumns(activities: readonly Json[], route: unknown): number | undefined {
  // Works on raw activities, so invalid column counts are filtered out here; they are reported
  // where the dashboard itself is checked. The minimum is used because a card has to fit the
  // narrowest grid that shows it. The length test matters because Math.min() without arguments
  // returns Infinity.
  const grids = activities
    .filter((a) => a.kind === 'dashboard' && Array.isArray(a.cardRefs) && a.cardRefs.some((r) => isObject(r) && r.route === route))
    .map((a) => a.columns)
    .filter((c): c is number => typeof c === 'number' && c >= 1);
  return grids.length > 0 ? Math.min(...grids) : undefined;
}

/** The owner's settings as the build will use them: each from its environment variable, else the file. */
export type EffectiveSettings = Readonly<Record<SettingName, { readonly value: string; readonly from: string }>>;
/**
 * These names are the keys of EffectiveSettings, so a name added here must also be supplied by
 * whoever builds that record.
 */
type SettingName =
  'bannerAdUnitId' | 'interstitialAdUnitId' | 'adControlBaseUrl' | 'adControlToken' | 'adControlAppKey' | 'crashDsn' | 'crashSampleRate';

/**
 * Checks the credentials' forms the services fix (an ad unit id, a UUID token, an 8-digit hex key,
 * a DSN with its key, host and project), naming where each value came from. An empty ad unit id
 * is allowed: it switches that ad format off.
 */
export function checkSettings(settings: EffectiveSettings): string[] {
  const problems: string[] = [];
  // The message names the source and never quotes the value, which keeps tokens and keys out of
  // the output. Values are not trimmed, and the patterns are anchored at both ends, so a stray
  // blank or line break fails.
  const form = (name: SettingName, pattern: RegExp, right: string, optional = false) => {
    const { value, from } = settings[name];
    if (optional && value === '') return;
    if (!pattern.test(value)) problems.push(`${from}: ${value === '' ? 'is empty' : 'does not have its required form'}; ${right}`);
  };
  const unit = 'write "ca-app-pub-" + 16 digits + "/" + 10 digits, or "" for no ads of this format';
  form('bannerAdUnitId', /^ca-app-pub-\d{16}\/\d{10}$/, unit, true);
  form('interstitialAdUnitId', /^ca-app-pub-\d{16}\/\d{10}$/, unit, true);
  // Only scheme, host, optional port and one closing slash fit; an address with a path is refused.
  form('adControlBaseUrl', /^https?:\/\/[A-Za-z0-9.-]+(:\d+)?\/?$/, 'write the service’s origin, e.g. "https://adcontrol.example.org"');
  // Letters of either case pass here because of the i flag, whereas the key below must be lower
  // case.
  form('adControlToken', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'write a UUID, 8-4-4-4-12 hexadecimal digits');
  form('adControlAppKey', /^[0-9a-f]{8}$/, 'write 8 lower-case hexadecimal digits');
  form(
    'crashDsn',
    /^https?:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/,
    'write the DSN as "https://<32 hex digits>@<host>/<project number>"',
  );
  const rate = settings.crashSampleRate;
  // Number('') is 0, which would pass as a share, so blank text is tested separately. Text such as
  // "10%" gives NaN, for which both comparisons are false, and the negated range reports it;
  // writing n < 0 || n > 1 instead would let it through. Both 0 and 1 are allowed.
  const n = Number(rate.value);
  if (rate.value.trim() === '' || !(n >= 0 && n <= 1))
    problems.push(`${rate.from}: "${rate.value}" is not a share; write a number from 0 to 1, e.g. "0.1"`);
  return problems;
}

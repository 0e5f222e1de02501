/*
 * Walks the whole configuration and gathers every problem in one list instead of stopping at the
 * first. Activities come first, each with its cards, then the theme, the initial route, the
 * drawer, the ad units and the service and app settings. Small helpers share that list and put the
 * place before the fault. Whether a file exists is asked of the caller's function, so the check
 * itself reads no disk.
 */
import { ABOUT_ROUTE, type Activity, type Card } from './activity';
import { findEntry } from './catalogue';
import type { AppConfig } from './config';

/**
 * Checks a configuration the builder generated before it may ship: unique routes, card
 * references that resolve, packaged files that exist, and values in their stated forms.
 * Returns one message per problem, each naming the entry it concerns.
 */
export function checkAppConfig(config: AppConfig, assetExists: (assetPath: string) => boolean): string[] {
  const problems: string[] = [];
  const problem = (where: string, what: string) => problems.push(`${where}: ${what}`);

  // Anchored at both ends, so nothing may precede or follow the match;
  // "/audioplayer_1709197927_04a5c0354d" fits with its ten digits and ten lower-case characters.
  // These patterns carry no "g" flag, so test() keeps no position between calls and they can be
  // reused.
  const ROUTE = /^\/(dashboard|audioplayer|about|ecommerce)_\d{10}_[0-9a-z]{10}$/;
  const LINK_KEY = /^linkcard_\d{10}_[0-9a-z]{10}$/;
  const ASSET = /^downloaded_assets\/[a-z]+_\d{10}_[0-9a-z]{10}\/file_\d{13}\.(mp3|png)$/;
  const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  const DSN = /^https?:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/;

  // Number.isInteger is false for anything that is not a number, so the casts after it hold. The
  // top value is 4294967295; 0x1_0000_0000 is one more and is refused.
  const isColor = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffffffff;
  const checkColor = (where: string, name: string, value: unknown) => {
    if (!isColor(value)) problem(where, `${name} is not a 32-bit ARGB colour (${String(value)})`);
  };
  // The two tests are independent, so one bad path can give two messages.
  const checkAsset = (where: string, path: string, pattern = ASSET) => {
    if (!pattern.test(path)) problem(where, `asset path "${path}" does not follow the downloaded_assets scheme`);
    if (!assetExists(path)) problem(where, `packaged file "${path}" is missing`);
  };
  // The message leaves the value out, unlike those for colours and paths, so a wrong token or key
  // is not repeated in the output.
  const checkForm = (where: string, name: string, value: string, pattern: RegExp) => {
    if (!pattern.test(value)) problem(where, `${name} does not have its required form`);
  };

  // Maps a route to the index of its first entry. Later repeats do not overwrite it, so a third
  // copy still points to the first. Index 0 is a valid hit, hence the comparison with undefined.
  const seen = new Map<string, number>();
  config.activities.forEach(({ activity, cards }, index) => {
    const where = `activity ${index + 1} "${activity.route}"`;
    const previous = seen.get(activity.route);
    if (previous !== undefined) problem(where, `route repeats activity ${previous + 1}`);
    else seen.set(activity.route, index);
    if (activity.route !== ABOUT_ROUTE && !ROUTE.test(activity.route)) problem(where, 'route does not follow the route scheme');
    checkActivity(where, activity);
    for (const [key, card] of cards) checkCard(`${where} card "${key}"`, key, card);
  });

  function checkActivity(where: string, activity: Activity) {
    if (activity.backgroundImage) checkAsset(where, activity.backgroundImage.assetPath);
    if (activity.theme) {
      checkColor(where, 'bar colour', activity.theme.barColor);
      checkColor(where, 'bar icon colour', activity.theme.iconColor);
      checkColor(where, 'bar title colour', activity.theme.title.color);
    }
    if (activity.kind === 'audioPlayer') {
      // Dropping the route's leading slash gives the folder name. The closing slash keeps a folder
      // whose name merely begins the same from matching.
      const folder = `downloaded_assets/${activity.route.slice(1)}/`;
      activity.playlist.tracks.forEach((track, i) => {
        const at = `${where} track ${i + 1}`;
        if (track.sourceType === 'assets') {
          const path = track.path.trim();
          checkAsset(at, path);
          if (!path.startsWith(folder)) problem(at, `track is not in its activity's folder "${folder}"`);
        } else if (track.sourceType === 'url') {
          // Only the start of the address is tested, in lower case; the host and the rest are not
          // looked at.
          if (!/^https?:\/\//.test(track.path.trim())) problem(at, 'remote track is not an http(s) address');
        } else {
          problem(at, `unknown audio source type "${track.sourceType}"`);
        }
      });
    }
    if (activity.kind === 'dashboard') {
      activity.cardRefs.forEach((ref, i) => {
        const at = `${where} card reference ${i + 1} (${ref.route}, ${ref.key})`;
        // Uses the same first-match lookup as resolveCard. There an unknown route throws and a
        // missing key silently drops the card; here both are reported.
        const owner = findEntry(config, ref.route);
        if (!owner) problem(at, 'no activity has this route');
        else if (!owner.cards.has(ref.key)) problem(at, 'the activity has no card with this key');
      });
    }
    if (activity.kind === 'about' && !/^https:\/\/[^/]+\/hub\/[0-9a-f]{32}\/$/.test(activity.developerPageUrl)) {
      problem(where, 'developer page address does not have its required form');
    }
  }

  function checkCard(where: string, key: string, card: Card) {
    // Only keys that begin with "linkcard" must follow the scheme; other keys pass in any form.
    if (key.startsWith('linkcard') && !LINK_KEY.test(key)) problem(where, 'link card key does not follow its scheme');
    const linkAsset = /^downloaded_assets\/linkcard_\d{10}_[0-9a-z]{10}\/file_\d{13}\.png$/;
    checkAsset(where, card.image.assetPath, card.type === 'link' ? linkAsset : ASSET);
    checkColor(where, 'card colour', card.color);
    checkColor(where, 'border colour', card.shape.borderColor);
    checkColor(where, 'caption colour', card.captionColor);
    checkColor(where, 'title colour', card.titleStyle.color);
    checkColor(where, 'secondary colour', card.secondaryStyle.color);
    if (card.type === 'activity' && !findEntry(config, card.activity.route)) problem(where, 'opens an activity that is not configured');
  }

  const scheme = config.theme.colorScheme;
  // Brightness is a word and not a colour. Every other key is taken as a colour, so a role added
  // to the scheme is checked without a change here.
  for (const [role, value] of Object.entries(scheme)) if (role !== 'brightness') checkColor('colour scheme', role, value);
  checkColor('card theme', 'colour', config.theme.card.color);
  checkColor('card theme', 'border colour', config.theme.card.borderColor);

  if (!findEntry(config, config.initialRoute)) problem('initial route', `"${config.initialRoute}" is no activity's route`);
  // Dividers count towards the item number, although only activity items are tested.
  config.drawer.items.forEach((item, i) => {
    if (item.type === 'activity' && !findEntry(config, item.activity.route))
      problem(`drawer item ${i + 1}`, 'opens an activity that is not configured');
  });
  config.bannerAdUnits.forEach((u, i) => checkForm(`banner ad unit ${i + 1}`, 'unit id', u.adUnitId, UNIT_ID));
  config.interstitialAdUnits.forEach((u, i) => checkForm(`interstitial ad unit ${i + 1}`, 'unit id', u.adUnitId, UNIT_ID));
  checkForm('ad control', 'token', config.adControl.token, UUID);
  checkForm('ad control', 'app key', config.adControl.appKey, /^[0-9a-f]{8}$/);
  checkForm('ad control', 'base address', config.adControl.baseUrl, /^https:\/\/[A-Za-z0-9.-]+\/?$/);
  checkForm('crash reporting', 'DSN', config.crashReporting.dsn, DSN);
  checkForm('crash reporting', 'user id', config.crashReporting.userId, /^\d{7}$/);
  const rate = config.crashReporting.sampleRate;
  // Written as a negated range so that NaN, which fails both comparisons, is reported too.
  if (!(rate >= 0 && rate <= 1)) problem('crash reporting', `sample rate ${rate} is not between 0 and 1`);
  checkForm('analytics', 'Android key', config.androidAPIKey, /^[A-Z0-9]{20}$/);
  checkForm('analytics', 'iOS key', config.iosAPIKey, /^[A-Z0-9]{20}$/);
  checkForm('app', 'project id', config.projectId, /^\d{7}$/);
  // At least two dot-separated parts are needed: "com.example" passes, "example" does not.
  checkForm('app', 'package name', config.packageName, /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  checkForm('app', 'version name', config.versionName, /^\d+(\.\d+)*$/);
  checkForm('app', 'builder version', config.builderVersion, /^\d+(\.\d+)*$/);
  // Refuses fractions, NaN and numbers above 2^53 - 1; zero is allowed.
  if (!Number.isSafeInteger(config.versionCode) || config.versionCode < 0) problem('app', 'version code is not a whole number');
  return problems;
}

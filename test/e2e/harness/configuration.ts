// The configuration of an app under test, read from its app.json as the build reads it: browser
// tests take titles, counts and files from here rather than naming one app's data.

import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppFile, AudioPlayerFile, CardFile, DashboardFile, TrackFile } from '../../../src/model/app-file';
import { appFileSchema } from '../../../src/model/app-schema';
import { createMusicMetadataId3Reader } from '../../../src/platform/web/music-metadata-id3-reader';

/** This repository's own app, which the browser tests' main build is unless `APP` names another. */
export const THIS_APP_DIR = 'apps/liora-vance';
/** The second app the browser tests build and walk. */
export const SECOND_APP_DIR = 'apps/night-notes';
/**
 * The folder of the app the main build is made from: `APP` as the build reads it (relative to the
 * repository), else this repository's own. `APP=apps/night-notes npm test` runs the suite on another.
 */
export const UNDER_TEST_DIR = process.env.APP?.trim() || THIS_APP_DIR;
/** Whether the main build is this repository's own app: only then do its catalogue's checks run. */
export const underTestIsThisApp = path.resolve(UNDER_TEST_DIR) === path.resolve(THIS_APP_DIR);

/** The app as the build hands it to the runtime: its fields, and the defaults of those it leaves out. */
export function readApp(dir: string = UNDER_TEST_DIR): AppFile {
  return appFileSchema.parse(JSON.parse(readFileSync(path.resolve(dir, 'app.json'), 'utf8')));
}

export const playersOf = (app: AppFile): AudioPlayerFile[] => app.activities.filter((a): a is AudioPlayerFile => a.kind === 'audioPlayer');

export function dashboardOf(app: AppFile): DashboardFile {
  const first = app.activities.find((a) => a.route === app.initialRoute);
  if (first?.kind !== 'dashboard') throw new Error(`${app.appName} does not start on a dashboard`);
  return first;
}

/** The first dashboard's cards in the order it shows them. */
export function dashboardCardsOf(app: AppFile): { card: CardFile; route: string }[] {
  return dashboardOf(app).cardRefs.map((ref) => ({
    card: app.activities.find((a) => a.route === ref.route)!.cards![ref.key]!,
    route: ref.route,
  }));
}

/** The title of the first dashboard card that opens the activity of `route`, if the dashboard has one. */
export function cardTitleOf(route: string, app: AppFile): string | undefined {
  return dashboardCardsOf(app).find((c) => c.route === route)?.card.title;
}

/** The app the main build of the browser tests is: names and counts its tests take from here. */
export const underTest = readApp(UNDER_TEST_DIR);
export const playerTitles = playersOf(underTest).map((p) => p.title);
/** The drawer's tiles in order: its configured items, then the app's own About tile. */
export const drawerTitles = [
  ...underTest.drawer.items.flatMap((item) =>
    'activity' in item ? [underTest.activities.find((a) => a.route === item.activity)!.title] : [],
  ),
  'About',
];
/** The About page's version line. */
export const versionLine = `VERSION ${underTest.builderVersion} / ${underTest.versionName}`;
export const storeLink = `https://play.google.com/store/apps/details?id=${underTest.packageName}`;
/** The title of the first link card that opens the store page. */
export const storeCardTitle = dashboardCardsOf(underTest).find(({ card }) => card.type === 'link' && !card.url)!.card.title;
/** Why a case is skipped: the app under test has nothing of the kind it needs. */
export const skippedFor = (what: string): string => `skipped: ${underTest.appName} has no ${what}`;
/** A case's name, or, when the app under test has no `what` (nothing `found`), its name and why it is skipped. */
export const orSkipped = (name: string, found: unknown, what: string): string => (found ? name : `${name} (${skippedFor(what)})`);
/** The title of the player at `index` in the configuration's order; a test of a missing one fails here. */
export function playerTitle(index: number): string {
  const title = playerTitles[index];
  if (title === undefined) throw new Error(`${underTest.appName} has no player ${index + 1}`);
  return title;
}

/** What a packaged track's file holds: its length, and whether the player draws a cover for it. */
export interface PackagedTrackFacts {
  readonly seconds: number;
  readonly cover: boolean;
}

/**
 * Reads a track's file from the app's folder, for tests that need a long track or one with a cover
 * and pick it by what the files hold (the configuration says neither). A remote track: null. The
 * cover is read as the player reads it: a picture in the file's first ID3v2 tag.
 */
export async function packagedTrackFacts(track: TrackFile, dir: string = UNDER_TEST_DIR): Promise<PackagedTrackFacts | null> {
  if (track.sourceType !== 'assets') return null;
  const file = path.resolve(dir, 'assets', track.path.trim());
  const { parseFile } = await import('music-metadata');
  const metadata = await parseFile(file, { duration: true });
  let cover = false;
  try {
    const [picture] = await createMusicMetadataId3Reader().readPictures(await readFile(file));
    cover = picture !== undefined && picture.data.length > 0;
  } catch {
    // No tag the player can read: no cover.
  }
  return { seconds: metadata.format.duration ?? 0, cover };
}

/** Whether the player draws a cover for `track` of the app in `dir`. */
export async function trackHasCover(track: TrackFile, dir: string = UNDER_TEST_DIR): Promise<boolean> {
  return (await packagedTrackFacts(track, dir))?.cover ?? false;
}

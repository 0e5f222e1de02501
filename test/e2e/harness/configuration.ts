// The configuration of an app under test, read from its app.json as the build reads it: browser
// tests take titles, counts and files from here rather than naming one app's data.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppFile, AudioPlayerFile, CardFile, DashboardFile } from '../../../src/model/app-file';

/** This repository's own app, which the browser tests' main build is. */
export const THIS_APP_DIR = 'apps/liora-vance';
/** The second app the browser tests build and walk. */
export const SECOND_APP_DIR = 'apps/night-notes';

export function readApp(dir: string = THIS_APP_DIR): AppFile {
  return JSON.parse(readFileSync(path.resolve(dir, 'app.json'), 'utf8')) as AppFile;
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

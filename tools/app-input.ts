// The one input of a build: the app's folder, `apps/<name>/` by default or `APP=<dir>`, holding
//   app.json       the builder's configuration (apps/app.schema.json describes it)
//   settings.json  the owner's credentials, each overridable by its environment variable
//   assets/        the packaged files the configuration names
// It is read and checked before anything else of the build runs; its files are served and built
// beside the runtime's own (public/), with the WebP copies of the card pictures made here.

import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, type Stats } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { AppFile, AppInput, SettingsFile } from '../src/model/app-file.ts';
import {
  checkAppFile,
  checkSettings,
  readAppFile,
  servicesOffLines,
  type EffectiveSettings,
  type ServicesOn,
} from '../src/model/app-file-check.ts';
import { contrastWarnings } from '../src/model/contrast-warnings.ts';
import { CARD_PICTURE_WIDTHS, cardPictureVariant } from '../src/screens/card-picture-sources.ts';

const root = resolve(import.meta.dirname, '..');

/** This repository's own app, built when no other is asked for. */
export const DEFAULT_APP = 'apps/liora-vance';
const VIRTUAL_ID = 'virtual:app-input';

/** The folder of the app to build: `APP` (relative to the repository), else the default. */
export function appDir(env: NodeJS.ProcessEnv = process.env): string {
  const asked = env.APP?.trim();
  return resolve(root, asked ? asked : DEFAULT_APP);
}

/** How a path is shown to the builder: relative to the repository where it lies inside it. */
function shownPath(path: string): string {
  const rel = relative(root, path);
  return rel.startsWith('..') ? path : rel.split(sep).join('/');
}

function readJson(file: string, problems: string[], optional = false): unknown {
  if (!existsSync(file)) {
    if (!optional) problems.push(`${shownPath(file)}: the file does not exist; an app's folder holds app.json, settings.json and assets/`);
    return optional ? {} : undefined;
  }
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    problems.push(`${shownPath(file)}: is not JSON (${(error as Error).message}); write one JSON object`);
    return undefined;
  }
}

const ENV_OF = {
  bannerAdUnitId: 'VITE_BANNER_AD_UNIT_ID',
  interstitialAdUnitId: 'VITE_INTERSTITIAL_AD_UNIT_ID',
  adControlBaseUrl: 'VITE_AD_CONTROL_BASE_URL',
  adControlToken: 'VITE_AD_CONTROL_TOKEN',
  adControlAppKey: 'VITE_AD_CONTROL_APP_KEY',
  crashDsn: 'VITE_CRASH_DSN',
  crashSampleRate: 'VITE_CRASH_SAMPLE_RATE',
} as const;

/** The settings as generated/settings.ts will make them: the environment's value, else the file's. */
function effectiveSettings(settings: SettingsFile, file: string, env: NodeJS.ProcessEnv): EffectiveSettings {
  const entries = Object.entries(ENV_OF).map(([name, variable]) => {
    const fromEnv = env[variable]?.trim();
    if (fromEnv) return [name, { value: fromEnv, from: `environment variable ${variable}` }];
    const own = (settings as Record<string, unknown>)[name];
    const fallback = name === 'crashSampleRate' ? '0.1' : '';
    return [name, { value: typeof own === 'string' ? own.trim() : fallback, from: `${file}: ${name}` }];
  });
  return Object.fromEntries(entries) as EffectiveSettings;
}

/** Each service is on unless the settings switch it off. */
export function servicesOn(settings: SettingsFile): ServicesOn {
  return { adControl: settings.adControlEnabled !== false, crashReporting: settings.crashReportingEnabled !== false };
}

export interface CheckedApp {
  readonly dir: string;
  readonly name: string;
  readonly app: AppFile;
  readonly settings: SettingsFile;
}

/**
 * Reads and checks an app's folder. Returns the problems, one line each (file, field, what is
 * wrong, what would be right), and the app when there are none.
 */
export function checkAppDir(dir: string, env: NodeJS.ProcessEnv = process.env): { problems: string[]; checked?: CheckedApp } {
  const problems: string[] = [];
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    return { problems: [`${shownPath(dir)}: is not a folder; set APP to an app's folder (one holding app.json), e.g. APP=${DEFAULT_APP}`] };
  }
  const appFile = join(dir, 'app.json');
  const settingsFile = join(dir, 'settings.json');
  const assets = join(dir, 'assets');
  const app = readJson(appFile, problems);
  const settings = readJson(settingsFile, problems, true);
  // The app as the runtime takes it: the builder's fields, and the defaults of those left out.
  let read: AppFile | undefined;
  if (app !== undefined) {
    const assetExists = (path: string) => {
      const file = join(assets, path);
      return file.startsWith(assets + sep) && existsSync(file) && statSync(file).isFile();
    };
    // The build's check is checkAppFile; what it passes is read once more for its defaults.
    const lines = checkAppFile(app, { file: shownPath(appFile), assetExists });
    problems.push(...lines);
    if (lines.length === 0) read = readAppFile(app, assetExists).app;
  }
  if (settings !== undefined) {
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
      problems.push(`${shownPath(settingsFile)}: is not an object; write one JSON object of settings`);
    } else {
      const own = settings as SettingsFile;
      problems.push(...checkSettings(effectiveSettings(own, shownPath(settingsFile), env), servicesOn(own)));
    }
  }
  if (problems.length > 0) return { problems };
  return { problems, checked: { dir, name: basename(dir), app: read!, settings: settings as SettingsFile } };
}

/** The app's configuration could not be built; `lines` are the messages for the builder. */
export class AppRefused extends Error {
  constructor(readonly lines: readonly string[]) {
    super(`The app's configuration is refused:\n${lines.join('\n')}`);
  }
}

// ---- Served files ----------------------------------------------------------------------------

function walk(dir: string, found = new Map<string, Stats>(), base = dir): Map<string, Stats> {
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, found, base);
    else if (entry.isFile()) found.set(relative(base, path).split(sep).join('/'), statSync(path));
  }
  return found;
}

/**
 * Writes the WebP copies with sharp, in a child of this same Node (sharp has no synchronous API and the
 * staging is synchronous). A picture it cannot read refuses the build, naming the file.
 */
function makeWebpCopies(jobs: readonly { from: string; to: string; width: number; quality: number }[], shown: (file: string) => string) {
  if (jobs.length === 0) return;
  const result = spawnSync(process.execPath, [join(root, 'tools/picture-copies.mjs')], { input: JSON.stringify(jobs), encoding: 'utf8' });
  if (result.status === 0) return;
  const lines = (result.stderr || result.error?.message || `exit code ${result.status}`).trim().split('\n');
  // A picture that cannot be read fails at every width: it is named once.
  const firstOfEach = lines.filter((line, i) => !lines.slice(0, i).some((before) => before.split(': ')[0] === line.split(': ')[0]));
  throw new AppRefused(
    firstOfEach.map((line) => {
      const job = jobs.find((j) => line.startsWith(`${j.from}: `));
      return job
        ? `${shown(job.from)}: cannot be made into a WebP copy (${line.slice(job.from.length + 2)}); write a PNG the build can read`
        : line;
    }),
  );
}

/** The PNG card pictures of the configuration. */
function cardPictures(app: AppFile): string[] {
  const pictures = new Set<string>();
  for (const activity of app.activities) {
    for (const card of Object.values(activity.cards ?? {})) if (/\.png$/i.test(card.image)) pictures.add(card.image.trim());
  }
  return [...pictures];
}

// Pictures of flat colours and soft gradients: quality 80 keeps them indistinguishable at card size.
const WEBP_QUALITY = 80;

/**
 * Makes the folder the build serves: the runtime's public/ and the app's assets/, with the WebP
 * copies of the card pictures (the builder's own where assets/ has them, else made here from the
 * PNG). Files are copied only when they changed. Returns the pictures that have their copies.
 */
function stagePublicDir(checked: CheckedApp, out: string): string[] {
  const sources = [join(root, 'public'), join(checked.dir, 'assets')];
  const wanted = new Map<string, { from: string; stats: Stats }>();
  for (const source of sources) for (const [rel, stats] of walk(source)) wanted.set(rel, { from: join(source, rel), stats });

  const webpCopies: string[] = [];
  const jobs: { from: string; to: string; width: number; quality: number }[] = [];
  const made = new Set<string>();
  for (const picture of cardPictures(checked.app)) {
    const variants = CARD_PICTURE_WIDTHS.map((width) => [width, cardPictureVariant(picture, width)] as const);
    if (variants.every(([, variant]) => wanted.has(variant))) {
      webpCopies.push(picture);
      continue;
    }
    const png = wanted.get(picture);
    if (!png) continue;
    for (const [width, variant] of variants) {
      const target = join(out, variant);
      made.add(variant);
      if (existsSync(target) && statSync(target).mtimeMs >= png.stats.mtimeMs) continue;
      jobs.push({ from: png.from, to: target, width, quality: WEBP_QUALITY });
    }
    webpCopies.push(picture);
  }
  makeWebpCopies(jobs, shownPath);

  for (const [rel, { from, stats }] of wanted) {
    const target = join(out, rel);
    const present = existsSync(target) ? statSync(target) : null;
    if (present && present.size === stats.size && Math.abs(present.mtimeMs - stats.mtimeMs) < 1) continue;
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(from, target);
    utimesSync(target, stats.atime, stats.mtime);
  }
  for (const rel of walk(out).keys()) if (!wanted.has(rel) && !made.has(rel)) rmSync(join(out, rel));
  return webpCopies;
}

export interface PreparedApp extends CheckedApp {
  /** The folder served and built as the site's root files. */
  readonly publicDir: string;
  readonly input: AppInput;
}

const prepared = new Map<string, PreparedApp>();

/**
 * The app of this build, read, checked and staged once per folder and process. A refused
 * configuration throws `AppRefused` with the builder's messages.
 */
export function prepareApp(dir: string = appDir()): PreparedApp {
  const known = prepared.get(dir);
  if (known) return known;
  const { problems, checked } = checkAppDir(dir);
  if (!checked) throw new AppRefused(problems);
  const publicDir = appCacheDir('app-input', checked);
  mkdirSync(publicDir, { recursive: true });
  const webpCopies = stagePublicDir(checked, publicDir);
  const app: PreparedApp = {
    ...checked,
    publicDir,
    input: { name: checked.name, app: checked.app, settings: checked.settings, webpCopies },
  };
  prepared.set(dir, app);
  return app;
}

/**
 * A folder of the build's cache for one app: what a build generates goes here or into its output,
 * never into src/ or apps/, so that builds of two apps can run at once from one checkout.
 */
export function appCacheDir(kind: string, app: Pick<CheckedApp, 'dir' | 'name'> = prepareApp()): string {
  return join(root, 'node_modules/.cache', kind, `${app.name}-${hash(app.dir)}`);
}

/** The app's folder of font subsets, which `@font-subsets/` names in the app's imports and CSS. */
export const fontSubsetDir = () => appCacheDir('font-subsets');

/** Writes a file whole or not at all: a build of the same app running at the same time never reads half of it. */
export async function writeWhole(file: string, data: string | Uint8Array): Promise<void> {
  const partial = `${file}.${randomUUID()}.partial`;
  await writeFile(partial, data);
  await rename(partial, file);
}

function hash(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The module the runtime imports its app from. The configuration is a JSON text (browsers read
 * JSON far faster than the same object written as script, and a large catalogue's is megabytes),
 * less the players' playlists: each is a text of its own, read when first asked for (a player
 * opened, a search), so that the start-up reads no track. They are more than half the text, and
 * read with the rest they made the start-up's task grow with the catalogue.
 */
export function appInputSource(input: AppInput): string {
  const playlists: string[] = [];
  const activities = input.app.activities.map((activity) => {
    if (activity.kind !== 'audioPlayer') return activity;
    playlists.push(JSON.stringify(activity.playlist));
    return { ...activity, playlist: playlists.length - 1 };
  });
  const rest = JSON.stringify({ ...input, app: { ...input.app, activities } });
  return `const input = JSON.parse(${JSON.stringify(rest)});
const playlists = [${playlists.map((text) => JSON.stringify(text)).join(',\n')}];
for (const activity of input.app.activities) {
  if (activity.kind !== 'audioPlayer') continue;
  const at = activity.playlist;
  let read = null;
  Object.defineProperty(activity, 'playlist', { enumerable: true, get: () => (read ??= JSON.parse(playlists[at])) });
}
export default input;
`;
}

/** Only the module the runtime imports its app from: for tools that load the runtime's modules. */
export function appInputModule(app: () => PreparedApp = () => prepareApp()): Plugin {
  return {
    name: 'app-input-module',
    resolveId: (id) => (id === VIRTUAL_ID ? `\0${VIRTUAL_ID}` : null),
    load: (id) => (id === `\0${VIRTUAL_ID}` ? appInputSource(app().input) : null),
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** 0xAARRGGBB text → "#RRGGBB". */
export const cssColour = (argb: string) => `#${argb.slice(4).toUpperCase()}`;

/** A PNG's "WxH" as its header says, for the manifest (a browser skips an icon of a wrong size). */
function pngSize(file: string): string | null {
  try {
    const header = readFileSync(file).subarray(0, 24);
    if (header.toString('latin1', 12, 16) !== 'IHDR') return null;
    return `${header.readUInt32BE(16)}x${header.readUInt32BE(20)}`;
  } catch {
    return null;
  }
}

/** The installed web app's icons: the app's own, else the runtime's music icon. */
export function webAppIcons(app: AppFile, publicDir?: string) {
  const fallback = 'packages/melvora/assets/music-icon.png';
  const icons = app.webAppIcons ?? {};
  const icon = (src: string, purpose: 'any' | 'maskable') => {
    const sizes = publicDir ? pngSize(join(publicDir, src)) : null;
    return { src, ...(sizes && { sizes }), type: 'image/png', purpose };
  };
  return {
    icon: icons.any192 ?? fallback,
    appleTouch: icons.appleTouch ?? icons.any192 ?? fallback,
    manifest: [
      icon(icons.any192 ?? fallback, 'any'),
      ...(icons.any512 ? [icon(icons.any512, 'any')] : []),
      ...(icons.maskable512 ? [icon(icons.maskable512, 'maskable')] : []),
    ],
  };
}

/**
 * The app's input in the build: refuses a faulty configuration with its messages before any other
 * plugin works, serves the app's files, gives the runtime its configuration (`virtual:app-input`)
 * and writes the app's name, colour and icons into index.html. Called while the Vite config is
 * read, so that the check comes first.
 */
export function appInput(): Plugin[] {
  let app: PreparedApp;
  try {
    app = prepareApp();
    for (const line of contrastWarnings(app.app, shownPath(join(app.dir, 'app.json')))) console.warn(`warning: ${line}`);
  } catch (error) {
    if (!(error instanceof AppRefused) || process.env.VITEST) throw error;
    // One line per problem and nothing else: a stack trace would bury them.
    console.error(`The app's configuration is refused (${error.lines.length} problem${error.lines.length === 1 ? '' : 's'}):`);
    for (const line of error.lines) console.error(line);
    process.exit(1);
  }
  for (const line of servicesOffLines(servicesOn(app.settings), shownPath(join(app.dir, 'settings.json')))) console.info(line);
  return [
    appInputModule(() => app),
    {
      name: 'app-input',
      // Vite's own cache, and the lock with which it refuses a second build of the same project, are
      // the app's: builds of two apps can run at once from one checkout, two of the same app not.
      config: () => ({ publicDir: app.publicDir, cacheDir: appCacheDir('vite', app) }),
      // The dev server starts again, with the app read and checked anew, when its configuration changes.
      configureServer(server) {
        const files = ['app.json', 'settings.json'].map((name) => join(app.dir, name));
        server.watcher.add(files);
        server.watcher.on('change', (file) => {
          if (files.includes(file)) void server.restart();
        });
      },
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          const icons = webAppIcons(app.app);
          return html
            .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(app.app.appName)}</title>`)
            .replace(/(<meta\s+name="theme-color"\s+content=")[^"]*(")/, `$1${cssColour(app.app.theme.colorScheme.primary)}$2`)
            .replace(/(<link\s+rel="icon"[^>]*\bhref=")[^"]*(")/, `$1/${icons.icon}$2`)
            .replace(/(<link\s+rel="apple-touch-icon"[^>]*\bhref=")[^"]*(")/, `$1/${icons.appleTouch}$2`);
        },
      },
    },
  ];
}

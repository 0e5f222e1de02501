// The one input of a build: the app's folder, `apps/<name>/` by default or `APP=<dir>`, holding
//   app.json       the builder's configuration (apps/app.schema.json describes it)
//   settings.json  the owner's credentials, each overridable by its environment variable
//   assets/        the packaged files the configuration names
// It is read and checked before anything else of the build runs; its files are served and built
// beside the runtime's own (public/), with the WebP copies of the card pictures made here.

import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, type Stats } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { AppFile, AppInput, SettingsFile } from '../src/model/app-file.ts';
import { checkAppFile, checkSettings, type EffectiveSettings } from '../src/model/app-file-check.ts';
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
  if (app !== undefined) {
    problems.push(
      ...checkAppFile(app, {
        file: shownPath(appFile),
        assetExists: (path) => {
          const file = join(assets, path);
          return file.startsWith(assets + sep) && existsSync(file) && statSync(file).isFile();
        },
      }),
    );
  }
  if (settings !== undefined) {
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
      problems.push(`${shownPath(settingsFile)}: is not an object; write one JSON object of settings`);
    } else {
      problems.push(...checkSettings(effectiveSettings(settings as SettingsFile, shownPath(settingsFile), env)));
    }
  }
  if (problems.length > 0) return { problems };
  return { problems, checked: { dir, name: basename(dir), app: app as AppFile, settings: settings as SettingsFile } };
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

/** ImageMagick's `convert` (or `magick`) when it can write WebP; null without one. */
function findImageMagick(): string | null {
  for (const candidate of ['convert', 'magick']) {
    try {
      const formats = execFileSync(candidate, ['-list', 'format'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString();
      if (/^\s*WEBP\*?\s+WEBP\s+[r-][w]/m.test(formats)) return candidate;
    } catch {
      // Not there, or another program of that name.
    }
  }
  return null;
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
  const magick = findImageMagick();
  const made = new Set<string>();
  for (const picture of cardPictures(checked.app)) {
    const variants = CARD_PICTURE_WIDTHS.map((width) => [width, cardPictureVariant(picture, width)] as const);
    if (variants.every(([, variant]) => wanted.has(variant))) {
      webpCopies.push(picture);
      continue;
    }
    const png = wanted.get(picture);
    if (!magick || !png) continue;
    for (const [width, variant] of variants) {
      const target = join(out, variant);
      made.add(variant);
      if (existsSync(target) && statSync(target).mtimeMs >= png.stats.mtimeMs) continue;
      mkdirSync(dirname(target), { recursive: true });
      execFileSync(magick, [png.from, '-strip', '-resize', `${width}x`, '-quality', String(WEBP_QUALITY), `webp:${target}`], {
        stdio: 'ignore',
      });
    }
    webpCopies.push(picture);
  }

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
  const publicDir = join(root, 'node_modules/.cache/app-input', `${checked.name}-${hash(dir)}`);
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

function hash(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** Only the module the runtime imports its app from: for tools that load the runtime's modules. */
export function appInputModule(app: () => PreparedApp = () => prepareApp()): Plugin {
  return {
    name: 'app-input-module',
    resolveId: (id) => (id === VIRTUAL_ID ? `\0${VIRTUAL_ID}` : null),
    // As a JSON text: browsers read JSON far faster than the same object written as script, and the
    // configuration of a large catalogue is hundreds of kilobytes.
    load: (id) => (id === `\0${VIRTUAL_ID}` ? `export default JSON.parse(${JSON.stringify(JSON.stringify(app().input))});` : null),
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
  } catch (error) {
    if (!(error instanceof AppRefused) || process.env.VITEST) throw error;
    // One line per problem and nothing else: a stack trace would bury them.
    console.error(`The app's configuration is refused (${error.lines.length} problem${error.lines.length === 1 ? '' : 's'}):`);
    for (const line of error.lines) console.error(line);
    process.exit(1);
  }
  return [
    appInputModule(() => app),
    {
      name: 'app-input',
      config: () => ({ publicDir: app.publicDir }),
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

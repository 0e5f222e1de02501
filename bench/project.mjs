// What every benchmark starts from: the project's own TypeScript modules, loaded in plain Node.

import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let appInput;

/**
 * A module of the project (TypeScript included), loaded through Vite. Loading sets NODE_ENV to
 * development, which would make every later build a development build (React's checks and
 * warnings included); it is put back, so that a benchmark measures what ships.
 */
export async function load(file) {
  // The runtime's modules import the app being built (APP=<dir>, this build's by default).
  appInput ??= runnerImport(path.join(root, 'tools/app-input.ts'), { configFile: false, root, logLevel: 'silent' });
  const plugins = [(await appInput).module.appInputModule()];
  const { module } = await runnerImport(path.join(root, file), { configFile: false, root, logLevel: 'silent', plugins });
  process.env.NODE_ENV = 'production';
  return module;
}

/** The browser tests' set-up (a build of the app, its server, the crash stand-in), as they get it. */
export async function startHarness() {
  const { default: setup } = await load('test/e2e/harness/global-setup.ts');
  const provided = {};
  const teardown = await setup({ config: { root }, provide: (key, value) => (provided[key] = value) });
  return { provided, teardown };
}

/**
 * Builds the app as it ships into `outDir` (with Vite's manifest). Crash reports of the build go
 * to `crashDsn` (a local stand-in), never to a real service.
 */
export async function buildApp(outDir, crashDsn) {
  const [{ build }] = await Promise.all([import('vite')]);
  process.env.VITE_CRASH_DSN = crashDsn;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1000 } });
}

/**
 * The first picture the built app's page shows (the first card's, as the build drew it into the
 * page) and the files it names, for the bare page to show the same: the floor a page that shows
 * that picture cannot go below. Null where the build drew no first screen (no Chromium).
 */
export async function firstPictureOf(appDir) {
  const html = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const root = html.indexOf('<div id="root" data-first-screen>');
  if (root < 0) return null;
  const markup = /<picture>[\s\S]*?<\/picture>|<img\b[^>]*>/.exec(html.slice(root))?.[0];
  if (!markup) return null;
  const urls = [...markup.matchAll(/(?:src|srcset)="([^"]+)"/g)].flatMap(([, value]) =>
    value.split(',').map((candidate) => candidate.trim().split(/\s+/)[0]),
  );
  return { markup, files: [...new Set(urls)].map((url) => url.replace(/^\//, '')) };
}

/**
 * Builds the bare reference page (bench/reference): the same Vite, React plugin, target and mode
 * as the app; nothing else. With `picture` (from `firstPictureOf`) its page shows that picture in
 * its markup, as the app's first card, with the picture's files beside it.
 */
export async function buildReference(outDir, { picture = null, appDir = null } = {}) {
  const [{ build }, { default: react }] = await Promise.all([import('vite'), import('@vitejs/plugin-react')]);
  const markup = picture ? `<div class="reference-picture">${picture.markup}</div>` : '';
  await build({
    root: path.join(root, 'bench/reference'),
    configFile: false,
    plugins: [react(), { name: 'reference-picture', transformIndexHtml: (html) => html.replace('<!--picture-->', markup) }],
    define: { __REFERENCE_PICTURE__: JSON.stringify(markup) },
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022', sourcemap: true },
  });
  for (const file of picture?.files ?? []) {
    await mkdir(path.dirname(path.join(outDir, file)), { recursive: true });
    await cp(path.join(appDir, file), path.join(outDir, file));
  }
}

/**
 * Writes, into `dir`, this build's app with `players` players on its dashboard: its own players
 * first, then copies of them in turn (new routes and titles, the same tracks and pictures), each
 * with its card, before the dashboard's link cards. For benches of how the app scales.
 */
export async function writeScaledApp(dir, players, from = path.join(root, 'apps/liora-vance')) {
  const app = JSON.parse(await readFile(path.join(from, 'app.json'), 'utf8'));
  const dashboard = app.activities.find((a) => a.kind === 'dashboard');
  const own = app.activities.filter((a) => a.kind === 'audioPlayer');
  const copies = [];
  for (let i = own.length; i < players; i++) {
    const model = own[i % own.length];
    const route = `/audioplayer_${1800000000 + i}_${i.toString(16).padStart(10, '0')}`;
    const title = `${model.title} ${i + 1}`;
    const card = { ...model.cards[dashboard.route], title };
    copies.push({ ...structuredClone(model), route, title, cards: { [dashboard.route]: card } });
  }
  const links = dashboard.cardRefs.filter((ref) => ref.route === dashboard.route);
  const playerRefs = dashboard.cardRefs.filter((ref) => ref.route !== dashboard.route);
  dashboard.cardRefs = [...playerRefs, ...copies.map((p) => ({ route: p.route, key: dashboard.route })), ...links];
  const at = app.activities.indexOf(dashboard);
  app.activities.splice(at, 0, ...copies);
  app.$schema = path.relative(dir, path.join(root, 'apps/app.schema.json'));
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'app.json'), JSON.stringify(app, null, 1));
  await cp(path.join(from, 'settings.json'), path.join(dir, 'settings.json'));
  await cp(path.join(from, 'assets'), path.join(dir, 'assets'), { recursive: true });
  return { tracks: [...own, ...copies].reduce((n, p) => n + p.playlist.tracks.length, 0) };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The line each bench ends with: a busy machine moves every figure above it. */
export const loadAverageLine = () =>
  `machine's load average: ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')} (${os.cpus().length} cores)`;

import { resolve } from 'node:path';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from '../src/pwa/content-security-policy.ts';
import { remoteMediaOrigins, type AppFile } from '../src/model/app-file.ts';
import { appInputModule, cssColour, prepareApp, webAppIcons } from './app-input.ts';

const root = resolve(import.meta.dirname, '..');

/** Loads one of the project's modules the way the build sees it, with the build's `import.meta.env`. */
async function loadAsBuilt<T>(file: string, env?: ResolvedConfig['env']): Promise<T> {
  const { module } = await runnerImport<T>(resolve(root, file), {
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [appInputModule()],
    ...(env && { define: { 'import.meta.env': JSON.stringify(env) } }),
  });
  return module;
}

/** How many players a long press on the installed icon offers (Android shows four at most). */
export const SHORTCUT_PLAYERS = 4;

/**
 * The installed app's shortcuts: its first players, each opened at its own address. Relative to
 * the manifest, as `start_url` is, so that they follow the app wherever it is hosted.
 */
export function webAppShortcuts(app: AppFile, icons: ManifestOptions['icons'] = []): ManifestOptions['shortcuts'] {
  return app.activities
    .filter((activity) => activity.kind === 'audioPlayer' && activity.route !== app.initialRoute)
    .slice(0, SHORTCUT_PLAYERS)
    .map((activity) => ({
      name: activity.title,
      url: `./${activity.route.replace(/^\//, '')}`,
      icons: icons.filter((icon) => icon.purpose !== 'maskable'),
    }));
}

/** The web app manifest: what a browser installs, from the app's name, colour scheme and icons. */
export function webAppManifest(): Partial<ManifestOptions> {
  const { app, publicDir } = prepareApp();
  const icons = webAppIcons(app, publicDir).manifest;
  return {
    id: './',
    name: app.appName,
    short_name: app.appName,
    // Relative to the manifest, which is served at the base: the app installs wherever it is hosted.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: cssColour(app.theme.colorScheme.primary),
    background_color: cssColour(app.theme.colorScheme.background),
    icons,
    shortcuts: webAppShortcuts(app, icons),
  };
}

/**
 * The precache holds the app, not its catalogue: of the packaged files, only what the first screen
 * draws (its cards' pictures, with their WebP copies, and its background) and the player's default
 * artwork. Tracks, the other pictures and the stream libraries are stored by the worker when they
 * are first fetched (src/pwa/sw.ts), so a first visit costs the same with 20 tracks or 2 000.
 */
async function shellAndFirstScreen<T extends { url: string; revision: string | null }>(entries: T[]) {
  const [{ buildAppConfig, packagedAssets }, { dashboardCards }, sources, { DEFAULT_ARTWORK_ASSET }] = await Promise.all([
    loadAsBuilt<typeof import('../src/app/build-config')>('src/app/build-config.ts'),
    loadAsBuilt<typeof import('../src/model/catalogue')>('src/model/catalogue.ts'),
    loadAsBuilt<typeof import('../src/screens/card-picture-sources')>('src/screens/card-picture-sources.ts'),
    loadAsBuilt<typeof import('../src/audio/artwork')>('src/audio/artwork.ts'),
  ]);
  const config = buildAppConfig();
  const withCopies = (file: string) => [file, ...sources.CARD_PICTURE_WIDTHS.map((width) => sources.cardPictureVariant(file, width))];
  const first = config.activities.find((entry) => entry.activity.route === config.initialRoute)?.activity;
  const kept = new Set([DEFAULT_ARTWORK_ASSET, ...(first?.backgroundImage ? [first.backgroundImage.assetPath] : [])]);
  if (first?.kind === 'dashboard') {
    const cards = dashboardCards(first, config);
    // A picture with WebP copies is shown as one of them by every browser that can install the app: its PNG is not stored.
    for (const { image } of cards.slice(0, sources.firstScreenCount(cards, first.columns))) {
      for (const file of image.webpCopies ? withCopies(image.assetPath).slice(1) : [image.assetPath]) kept.add(file);
    }
  }
  const catalogue = new Set(
    packagedAssets(config)
      .flatMap(withCopies)
      .filter((file) => !kept.has(file)),
  );
  const builderNamed = new Set(
    packagedAssets(config)
      .filter((file) => file.startsWith('downloaded_assets/'))
      .flatMap(withCopies),
  );
  return {
    manifest: entries
      .filter((entry) => !catalogue.has(entry.url.replace(/^\/+/, '')))
      // The builder names every file it packages anew (a time stamp in its name), so its address
      // names its content, as a hashed chunk's does. Stored without a revision, it is fetched as
      // any request is, and the copy the page itself has just fetched answers the worker: with a
      // revision, every picture of the first screen came over the network twice on a first visit.
      .map((entry) => (builderNamed.has(entry.url.replace(/^\/+/, '')) ? { ...entry, revision: null } : entry)),
  };
}

/**
 * Tells the page whether it was built with a service worker (`import.meta.env.SERVICE_WORKER`).
 * `import.meta.env.PROD` cannot: a build run under NODE_ENV=test (the browser tests') is not one.
 */
const serviceWorkerFlag: Plugin = {
  name: 'service-worker-flag',
  config: (_config, { command }) => ({ define: { 'import.meta.env.SERVICE_WORKER': JSON.stringify(command === 'build') } }),
};

/** The manifest and the service worker (src/pwa/sw.ts), in builds only: `npm start` runs without them. */
export async function installableWebApp(): Promise<Plugin[]> {
  const pwa = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/pwa',
    filename: 'sw.ts',
    // The page registers the worker itself (src/pwa/register.ts): an injected script would be inline.
    injectRegister: false,
    manifest: webAppManifest(),
    // The icons are under public/, which the patterns below take whole.
    includeManifestIcons: false,
    devOptions: { enabled: false },
    injectManifest: {
      // Everything the build holds: shell, lazy chunks, fonts, icons and public/, less the packaged
      // media that the first screen does not show (shellAndFirstScreen).
      globPatterns: ['**/*'],
      // Source maps are for developers. Each font's CSS lists its woff2 first, and every browser
      // that can run the app takes woff2, so the woff copies would never be read. The web app
      // manifest the plugin lists itself.
      // The Android shell's platform and the plugins' web halves it pulls in are never fetched by a
      // browser, and inside the shell every file is in the app already: they are not stored.
      globIgnores: [
        '**/*.map',
        '**/*.woff',
        'manifest.webmanifest',
        'assets/capacitor-platform-*.js',
        'assets/sentry-capacitor-sdk-*.js',
        'assets/web-*.js',
        // The stream libraries (400 KB gzip) load only when an HLS or DASH stream plays, and are
        // stored then: most listeners never need them.
        'assets/hls-*.js',
        'assets/dash.all.min-*.js',
        // Of the text faces' scripts, the browser fetches only those a page's text uses: the cuts to
        // what the app shows and the Latin ones are stored, the others when first used.
        'assets/*-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese,math,symbols,latin-ext}-*-normal-*.woff2',
        // What a browser installs the app with; the page itself never shows them.
        'icons/*-512.png',
      ],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // A classic script: module workers are not in every browser the app runs in.
      rollupFormat: 'iife',
      manifestTransforms: [shellAndFirstScreen],
    },
  });
  return [serviceWorkerFlag, ...pwa];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>/i;

/**
 * Writes the Content-Security-Policy into the built index.html as a `<meta>` element, right after
 * the charset. Its connection origins come from the same settings the bundle is built with
 * (src/app/generated/settings.ts under this build's environment), its media origins from the app's
 * remote tracks. Builds only: the dev server's
 * hot reload needs inline scripts.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy-meta',
    apply: 'build',
    async configResolved(config) {
      const { generatedSettings } = await loadAsBuilt<typeof import('../src/app/generated/settings')>(
        'src/app/generated/settings.ts',
        config.env,
      );
      policy = contentSecurityPolicy(generatedSettings, remoteMediaOrigins(prepareApp().app));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (!charset) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const html = page?.type === 'asset' ? String(page.source) : '';
        if (!html.includes('http-equiv="Content-Security-Policy"')) this.error('index.html was built without its Content-Security-Policy');
        const inline = INLINE_SCRIPT.exec(html);
        if (inline) this.error(`index.html has an inline script, which its policy refuses: ${inline[0]}`);
      },
    },
  };
}

import { resolve } from 'node:path';
import { runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite';
import { appInputModule } from './app-input.ts';

const root = resolve(import.meta.dirname, '..');
const load = async <T>(file: string) =>
  (await runnerImport<T>(resolve(root, file), { configFile: false, root, logLevel: 'silent', plugins: [appInputModule()] })).module;

/**
 * Asks for what the dashboard's first frame draws as soon as the page arrives, at high priority,
 * instead of when the script has run and laid the page out: the card pictures (the copies sized
 * for the screen, as the cards' `<picture>` elements pick them) and, in builds, the Material
 * icon subset of the top bar. Only the first row's pictures are asked for: on a slow link the
 * pictures preloaded share it, and the first row's, the largest paint, would arrive last of all.
 */
export function firstScreenPreloads(): Plugin {
  let base = '/';
  return {
    name: 'first-screen-preloads',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, { bundle }) {
        const [{ buildAppConfig }, { dashboardCards }, sources] = await Promise.all([
          load<typeof import('../src/app/build-config')>('src/app/build-config.ts'),
          load<typeof import('../src/model/catalogue')>('src/model/catalogue.ts'),
          load<typeof import('../src/screens/card-picture-sources')>('src/screens/card-picture-sources.ts'),
        ]);
        const config = buildAppConfig();
        const first = config.activities.find((entry) => entry.activity.route === config.initialRoute)?.activity;
        const all = first?.kind === 'dashboard' ? dashboardCards(first, config) : [];
        const cards = first?.kind === 'dashboard' ? all.slice(0, sources.firstRowCount(all, first.columns)) : [];
        // A picture without WebP copies is shown, and so preloaded, as its PNG.
        const tags: HtmlTagDescriptor[] = cards.map((card) => ({
          tag: 'link',
          attrs: card.image.webpCopies
            ? {
                rel: 'preload',
                as: 'image',
                type: 'image/webp',
                imagesrcset: sources.cardPictureSrcSet(card.image.assetPath, base),
                imagesizes: sources.CARD_PICTURE_SIZES,
                fetchpriority: 'high',
              }
            : { rel: 'preload', as: 'image', href: `${base}${card.image.assetPath}`, fetchpriority: 'high' },
          // Before the scripts and style sheet: on a link of six connections the first row's picture,
          // the largest paint, is asked for first.
          injectTo: 'head-prepend',
        }));
        const icons = Object.values(bundle ?? {}).find(
          (file) => file.type === 'asset' && /^assets\/material-icons-[^/]*\.woff2$/.test(file.fileName),
        );
        if (icons) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${icons.fileName}`, crossorigin: '' },
            // Right behind the pictures, before everything else: Chromium holds the first paint
            // back until a preloaded font has come, and without it the icons are drawn in another
            // font's metrics first and move once it comes.
            injectTo: 'head-prepend',
          });
        }
        return tags;
      },
    },
  };
}

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { devServices } from './tools/dev-services.ts';
import { generatedConfigCheck } from './tools/vite-config-check.ts';
import { firstScreenMarkup } from './tools/vite-first-screen-markup.ts';
import { firstScreenPreloads } from './tools/vite-first-screen.ts';
import { iconFontSubsets } from './tools/vite-icon-fonts.ts';
import { textFontSubsets } from './tools/vite-text-fonts.ts';
import { contentSecurityPolicyMeta, installableWebApp } from './tools/vite-web-app.ts';

/**
 * Preact's React compatibility layer stands in for React in what is served and built: the same
 * components and hooks, with 50 KB less script (gzip) for the first screen to fetch and a faster
 * first render on a phone. The unit tests render with React: Testing Library drives React's own
 * renderer. `APP_RENDERER=react` builds with React (bench/player-renders.mjs counts redraws
 * through React's developer-tools hook).
 */
function preactForReact(): Plugin {
  return {
    name: 'preact-for-react',
    config: (_config, { mode }) =>
      mode === 'test' || process.env.APP_RENDERER === 'react'
        ? null
        : {
            resolve: {
              alias: [
                { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
                { find: /^react-dom$/, replacement: 'preact/compat' },
                { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
                { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
                { find: /^react$/, replacement: 'preact/compat' },
              ],
            },
          },
  };
}

export default defineConfig({
  plugins: [
    preactForReact(),
    react(),
    generatedConfigCheck(),
    devServices(),
    iconFontSubsets(),
    textFontSubsets(),
    firstScreenPreloads(),
    firstScreenMarkup(),
    installableWebApp(),
    contentSecurityPolicyMeta(),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    // Font files stay files: written into the CSS as data URLs, every small subset (in both woff
    // and woff2) would weigh on the first load, although the browser fetches only the subsets a
    // page's text uses.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // hls.js and dash.js are over the default limit; both load only when a stream is played.
    chunkSizeWarningLimit: 1000,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/unit/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { appInput } from './tools/app-input.ts';
import { devServices } from './tools/dev-services.ts';
import { firstScreenMarkup } from './tools/vite-first-screen-markup.ts';
import { firstScreenPreloads } from './tools/vite-first-screen.ts';
import { iconFontSubsets } from './tools/vite-icon-fonts.ts';
import { textFontSubsets } from './tools/vite-text-fonts.ts';
import { contentSecurityPolicyMeta, installableWebApp } from './tools/vite-web-app.ts';

/** Preact's React compatibility layer in place of React, for what imports React by name. */
const PREACT_FOR_REACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/**
 * Preact's React compatibility layer stands in for React in what is served and built: the same
 * components and hooks, with 50 KB less script (gzip) for the first screen to fetch and a faster
 * first render on a phone. The unit tests run with React, and the component tests once more with
 * Preact (the `preact` test project). `APP_RENDERER=react` builds with React
 * (bench/player-renders.mjs counts redraws through React's developer-tools hook).
 */
function preactForReact(): Plugin {
  return {
    name: 'preact-for-react',
    config: (_config, { mode }) =>
      mode === 'test' || process.env.APP_RENDERER === 'react' ? null : { resolve: { alias: PREACT_FOR_REACT } },
  };
}

export default defineConfig({
  plugins: [
    // First: the app's configuration is checked before any other plugin reads it.
    appInput(),
    preactForReact(),
    react(),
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
    rolldownOptions: {
      output: {
        // The app's configuration grows with its catalogue: in a chunk of its own, which the page
        // fetches beside the entry (a module preload), the entry stays the same size for 10 cards
        // or 1 000, and a new catalogue leaves the cached entry as it was.
        codeSplitting: { groups: [{ name: 'app-config', test: /virtual:app-input/ }] },
      },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // The tests that render the whole app take seconds on a busy machine, and the two renderers'
    // projects run side by side; a timeout here means "hung", not "slow".
    testTimeout: 15_000,
    // Every test file first loads the on-demand pieces (test/setup.ts); under Preact they go through
    // Vite's transform, which on a loaded machine takes longer than the default 10 s.
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'react', include: ['src/**/*.test.{ts,tsx}', 'test/unit/**/*.test.{ts,tsx}'] } },
      {
        // The component tests under the renderer that ships. Vitest loads packages from
        // node_modules through Node, past the aliases; the ones that import React (Testing Library,
        // MUI, Emotion and its transitions) go through Vite instead, so that they meet Preact too,
        // and one copy of it.
        extends: true,
        resolve: { alias: PREACT_FOR_REACT, conditions: ['module', 'browser', 'development'], mainFields: ['module', 'browser', 'main'] },
        test: {
          name: 'preact',
          setupFiles: ['test/setup-preact.ts'],
          include: ['src/**/*.test.tsx', 'test/unit/**/*.test.tsx'],
          server: { deps: { inline: [/@testing-library\/react/, /@mui\//, /@emotion\//, /react-transition-group/] } },
        },
      },
    ],
  },
});

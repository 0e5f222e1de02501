import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { generatedConfigCheck } from './tools/vite-config-check.ts';
import { firstScreenPreloads } from './tools/vite-first-screen.ts';
import { iconFontSubsets } from './tools/vite-icon-fonts.ts';
import { contentSecurityPolicyMeta, installableWebApp } from './tools/vite-web-app.ts';

export default defineConfig({
  plugins: [react(), generatedConfigCheck(), iconFontSubsets(), firstScreenPreloads(), installableWebApp(), contentSecurityPolicyMeta()],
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

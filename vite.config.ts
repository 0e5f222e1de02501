import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { generatedConfigCheck } from './tools/vite-config-check.ts';
import { contentSecurityPolicyMeta, installableWebApp } from './tools/vite-web-app.ts';

export default defineConfig({
  plugins: [react(), generatedConfigCheck(), installableWebApp(), contentSecurityPolicyMeta()],
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/unit/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});

import { defineConfig } from 'vitest/config';
import { appInputModule } from './tools/app-input.ts';

// Browser tests: Node drives a real Chromium (playwright-core) against a
// production build of the app, served by test/e2e/harness/global-setup.ts.
export default defineConfig({
  // Tests that read this build's configuration record import it as the runtime does.
  plugins: [appInputModule()],
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/harness/global-setup.ts', 'test/e2e/harness/audio-sink.ts'],
    // Cold Chromium starts, audio decoding and retries against the crash
    // stand-in are slow on shared CI machines; a timeout here means "hung".
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // One browser at a time: files share the crash stand-in's request log,
    // and parallel Chromiums starve each other on small runners.
    fileParallelism: false,
    restoreMocks: true,
  },
});

// Runs once per `vitest --config vitest.e2e.config.ts`: starts the crash
// stand-in, builds the app against it, serves the build. Tests get the two
// origins through inject('appUrl') / inject('crashUrl').

import { rm } from 'node:fs/promises';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import type { TestProject } from 'vitest/node';
import { startCrashService, startStaticServer, type RunningServer } from './servers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the served production build, e.g. http://127.0.0.1:40123 */
    appUrl: string;
    /** Origin of the crash-service stand-in; see crash-service.ts for reading it. */
    crashUrl: string;
    /** Address of a second app, built from test/fixtures/mixed-cards.ts, served beside the first. */
    secondAppUrl: string;
  }
}

export const E2E_OUT_DIR = 'dist-e2e';
// The key only has to look like one; the project id is arbitrary.
export const CRASH_PUBLIC_KEY = '0123456789abcdef0123456789abcdef';
const CRASH_PROJECT_ID = '42';

const SECOND_APP = '__second';

/** Resolves the runtime's import of its generated constants to the fixture's. */
function secondConfiguration(root: string): Plugin {
  const fixture = path.join(root, 'test/fixtures/mixed-cards-app-data.ts');
  return {
    name: 'second-configuration',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './generated/app-data' || !importer?.startsWith(path.join(root, 'src/app/'))) return null;
      return fixture;
    },
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = project.config.root;
  // Each run builds into a folder of its own: the build carries this run's crash-service port, and
  // two runs at once (a test run beside a benchmark) must not overwrite each other's files.
  const outDir = path.join(root, E2E_OUT_DIR, `run-${process.pid}`);
  const started: RunningServer[] = [];
  const teardown = async () => {
    await Promise.allSettled(started.map((server) => server.close()));
    await rm(outDir, { recursive: true, force: true });
  };

  try {
    const crash = await startCrashService();
    started.push(crash);

    // Vite reads VITE_* from process.env at build time, ahead of .env files, so
    // the bundle reports to the stand-in and never to a real service.
    process.env.VITE_CRASH_DSN = `http://${CRASH_PUBLIC_KEY}@127.0.0.1:${crash.port}/${CRASH_PROJECT_ID}`;
    process.env.VITE_CRASH_SAMPLE_RATE = '1';

    // One build for all files; a build per test file would dominate the run. The test runner sets
    // NODE_ENV to "test", which would make this a development build (React's development mode,
    // the service worker's debug output): the browser tests run what users get.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }

    // A second app from another generated configuration (the test fixture in place of this
    // build's constants), so that the browser tests see the runtime is not tied to this build's data.
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root,
        mode: 'production',
        base: `/${SECOND_APP}/`,
        logLevel: 'warn',
        plugins: [secondConfiguration(root)],
        build: { outDir: path.join(outDir, SECOND_APP), emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }

    // The platform test page (test/e2e/pages) is built on its own, beside the app and not into
    // it, and served from /__pages/ of the same origin so it reaches the packaged files.
    await build({
      root: path.join(root, 'test/e2e/pages'),
      configFile: false,
      base: '/__pages/',
      logLevel: 'warn',
      // hls.js and dash.js are chunks of their own, loaded on demand: their size is expected.
      build: { outDir: path.join(outDir, '__pages'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1000 },
    });

    const app = await startStaticServer(outDir);
    started.push(app);

    project.provide('appUrl', app.url);
    project.provide('crashUrl', crash.url);
    project.provide('secondAppUrl', `${app.url}/${SECOND_APP}/`);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}

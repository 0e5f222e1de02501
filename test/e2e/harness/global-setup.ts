// Runs once per `vitest --config vitest.e2e.config.ts`: starts the crash
// stand-in, builds the app against it, serves the build. Tests get the two
// origins through inject('appUrl') / inject('crashUrl').

import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startCrashService, startStaticServer, type RunningServer } from './servers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the served production build, e.g. http://127.0.0.1:40123 */
    appUrl: string;
    /** Origin of the crash-service stand-in; see crash-service.ts for reading it. */
    crashUrl: string;
    /** Address of the second app (apps/night-notes), built through APP=<dir>, served beside the first. */
    secondAppUrl: string;
    /** The folder the second app was built from: its app.json names the remote track's real address. */
    secondAppDir: string;
  }
}

export const E2E_OUT_DIR = 'dist-e2e';
// The key only has to look like one; the project id is arbitrary.
export const CRASH_PUBLIC_KEY = '0123456789abcdef0123456789abcdef';
const CRASH_PROJECT_ID = '42';

const SECOND_APP = '__second';
const SECOND_APP_DIR = 'apps/night-notes';
/** The origin the second app's app.json gives its remote track, served by a test server here. */
const REMOTE_ORIGIN = 'https://media.night-notes.example';

/**
 * The second app as its builder wrote it, in a folder of this run's own, with its remote track's
 * origin pointed at the test server that plays it (a port only known now).
 */
async function secondAppFolder(root: string, into: string, remoteOrigin: string): Promise<string> {
  await cp(path.join(root, SECOND_APP_DIR), into, { recursive: true });
  const file = path.join(into, 'app.json');
  await writeFile(file, (await readFile(file, 'utf8')).replaceAll(REMOTE_ORIGIN, remoteOrigin));
  return into;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = project.config.root;
  // Each run builds into a folder of its own: the build carries this run's crash-service port, and
  // two runs at once (a test run beside a benchmark) must not overwrite each other's files.
  const outDir = path.join(root, E2E_OUT_DIR, `run-${process.pid}`);
  const started: RunningServer[] = [];
  const secondAppDir = path.join(root, E2E_OUT_DIR, `app-${process.pid}`);
  const teardown = async () => {
    await Promise.allSettled(started.map((server) => server.close()));
    await rm(outDir, { recursive: true, force: true });
    await rm(secondAppDir, { recursive: true, force: true });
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

    // A second, different app through the same input a builder uses (APP=<dir>), so that the
    // browser tests see the runtime is not tied to this build's data. Its remote track is played
    // from a server of its own origin.
    const remote = await startStaticServer(path.join(root, SECOND_APP_DIR, 'remote'));
    started.push(remote);
    process.env.NODE_ENV = 'production';
    process.env.APP = await secondAppFolder(root, secondAppDir, remote.url);
    try {
      await build({
        root,
        mode: 'production',
        base: `/${SECOND_APP}/`,
        logLevel: 'warn',
        build: { outDir: path.join(outDir, SECOND_APP), emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
      delete process.env.APP;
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
    project.provide('secondAppDir', secondAppDir);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}

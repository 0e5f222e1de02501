// Runs once per `vitest --config vitest.e2e.config.ts`: starts the crash
// stand-in, builds the app against it, serves the build. Tests get the two
// origins through inject('appUrl') / inject('crashUrl').

import { existsSync, readdirSync } from 'node:fs';
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import type { AppFile } from '../../../src/model/app-file';
import { SECOND_APP_DIR, UNDER_TEST_DIR } from './configuration';
import { startCrashService, startStaticServer, type RunningServer } from './servers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the served production build, e.g. http://127.0.0.1:40123 */
    appUrl: string;
    /** Origin of the crash-service stand-in; see crash-service.ts for reading it. */
    crashUrl: string;
    /** The folder the main build was made from (the app under test, or its copy with a test server's origin). */
    underTestDir: string;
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

/**
 * The app in `dir` as its builder wrote it, ready to build here. An app may keep the files its remote
 * tracks name in a `remote/` folder beside its assets: they are served by a test server of their own
 * origin, and the app is copied into `into` with those tracks' origins pointed at it (a port only known
 * now). An app without one is built from its own folder.
 */
async function appFolder(dir: string, into: string, started: RunningServer[]): Promise<string> {
  const remoteDir = path.join(dir, 'remote');
  if (!existsSync(remoteDir)) return dir;
  const remote = await startStaticServer(remoteDir, { crossOrigin: true });
  started.push(remote);
  const served = new Set(readdirSync(remoteDir));
  const text = await readFile(path.join(dir, 'app.json'), 'utf8');
  const origins = new Set<string>();
  for (const track of (JSON.parse(text) as AppFile).activities.flatMap((a) => (a.kind === 'audioPlayer' ? a.playlist.tracks : []))) {
    if (track.sourceType !== 'url' || !/^https?:/.test(track.path)) continue;
    const address = new URL(track.path);
    if (served.has(path.posix.basename(address.pathname))) origins.add(address.origin);
  }
  await cp(dir, into, { recursive: true });
  let rewritten = text;
  for (const origin of origins) rewritten = rewritten.replaceAll(origin, remote.url);
  await writeFile(path.join(into, 'app.json'), rewritten);
  return into;
}

/** A production build of the app in `appDir` (an `APP` folder) into `outDir`, served under `base`. */
async function buildApp(root: string, appDir: string, outDir: string, base = '/'): Promise<void> {
  // The test runner sets NODE_ENV to "test", which would make this a development build (React's
  // development mode, the service worker's debug output): the browser tests run what users get.
  const nodeEnv = process.env.NODE_ENV;
  const asked = process.env.APP;
  process.env.NODE_ENV = 'production';
  process.env.APP = appDir;
  try {
    await build({ root, mode: 'production', base, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
    if (asked === undefined) delete process.env.APP;
    else process.env.APP = asked;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = project.config.root;
  // Each run builds into a folder of its own: the build carries this run's crash-service port, and
  // two runs at once (a test run beside a benchmark) must not overwrite each other's files.
  const outDir = path.join(root, E2E_OUT_DIR, `run-${process.pid}`);
  const started: RunningServer[] = [];
  const copies = path.join(root, E2E_OUT_DIR, `apps-${process.pid}`);
  const teardown = async () => {
    await Promise.allSettled(started.map((server) => server.close()));
    await rm(outDir, { recursive: true, force: true });
    await rm(copies, { recursive: true, force: true });
  };

  try {
    const crash = await startCrashService();
    started.push(crash);

    // Vite reads VITE_* from process.env at build time, ahead of .env files, so
    // the bundle reports to the stand-in and never to a real service.
    process.env.VITE_CRASH_DSN = `http://${CRASH_PUBLIC_KEY}@127.0.0.1:${crash.port}/${CRASH_PROJECT_ID}`;
    process.env.VITE_CRASH_SAMPLE_RATE = '1';

    // One build for all files; a build per test file would dominate the run. The main build is the
    // app under test (`APP`, else this repository's own).
    const underTestDir = await appFolder(path.resolve(root, UNDER_TEST_DIR), path.join(copies, 'under-test'), started);
    await buildApp(root, underTestDir, outDir);

    // A second, different app through the same input a builder uses (APP=<dir>), so that the
    // browser tests see the runtime is not tied to one app's data. Its remote track is played
    // from a server of its own origin.
    const secondAppDir = await appFolder(path.resolve(root, SECOND_APP_DIR), path.join(copies, 'second'), started);
    await buildApp(root, secondAppDir, path.join(outDir, SECOND_APP), `/${SECOND_APP}/`);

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
    project.provide('underTestDir', underTestDir);
    project.provide('secondAppUrl', `${app.url}/${SECOND_APP}/`);
    project.provide('secondAppDir', secondAppDir);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}

// What every benchmark starts from: the project's own TypeScript modules, loaded in plain Node.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let appInput;

/**
 * A module of the project (TypeScript included), loaded through Vite. Loading sets NODE_ENV to
 * development, which would make every later build a development build (React's checks and
 * warnings included); it is put back, so that a benchmark measures what ships.
 */
export async function load(file) {
  // The runtime's modules import the app being built (APP=<dir>, this build's by default).
  appInput ??= runnerImport(path.join(root, 'tools/app-input.ts'), { configFile: false, root, logLevel: 'silent' });
  const plugins = [(await appInput).module.appInputModule()];
  const { module } = await runnerImport(path.join(root, file), { configFile: false, root, logLevel: 'silent', plugins });
  process.env.NODE_ENV = 'production';
  return module;
}

/** The browser tests' set-up (a build of the app, its server, the crash stand-in), as they get it. */
export async function startHarness() {
  const { default: setup } = await load('test/e2e/harness/global-setup.ts');
  const provided = {};
  const teardown = await setup({ config: { root }, provide: (key, value) => (provided[key] = value) });
  return { provided, teardown };
}

/**
 * Builds the app as it ships into `outDir` (with Vite's manifest). Crash reports of the build go
 * to `crashDsn` (a local stand-in), never to a real service.
 */
export async function buildApp(outDir, crashDsn) {
  const [{ build }] = await Promise.all([import('vite')]);
  process.env.VITE_CRASH_DSN = crashDsn;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1000 } });
}

/** Builds the bare reference page (bench/reference): the same Vite, React plugin, target and mode as the app; nothing else. */
export async function buildReference(outDir) {
  const [{ build }, { default: react }] = await Promise.all([import('vite'), import('@vitejs/plugin-react')]);
  await build({
    root: path.join(root, 'bench/reference'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022', sourcemap: true },
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

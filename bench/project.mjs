// What every benchmark starts from: the project's own TypeScript modules, loaded in plain Node.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A module of the project (TypeScript included), loaded through Vite. Loading sets NODE_ENV to
 * development, which would make every later build a development build (React's checks and
 * warnings included); it is put back, so that a benchmark measures what ships.
 */
export async function load(file) {
  const { module } = await runnerImport(path.join(root, file), { configFile: false, root, logLevel: 'silent' });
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

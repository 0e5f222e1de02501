#!/usr/bin/env node
// Runs the Capacitor CLI with the arguments given (`node tools/capacitor.mjs sync android`).
//
// The Capacitor 8 CLI needs Node 22 or newer, and Node 22.18 or newer to read capacitor.config.ts
// with the TypeScript this project uses (which has no compiler API for the CLI to call). The rest
// of the project runs on Node 20, so on an older Node the CLI runs under Node 22 taken from the
// npm package `node` (a prebuilt binary, cached by npx after the first run).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { runnerImport } from 'vite';

const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const [major, minor] = process.versions.node.split('.').map(Number);
const recentEnough = major > 22 || (major === 22 && minor >= 18);

// Syncing takes the shell's application id and names from the app being built (APP=<dir>).
if (args[0] === 'sync' || args[0] === 'copy') {
  const load = async (file) =>
    (await runnerImport(new URL(file, import.meta.url).pathname, { configFile: false, logLevel: 'silent' })).module;
  const [{ prepareApp }, { writeAndroidIdentity }] = await Promise.all([load('./app-input.ts'), load('./android-identity.ts')]);
  for (const file of writeAndroidIdentity(prepareApp().app)) console.log(`android/${file}: the app's id and name written`);
}

const run = recentEnough
  ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
  : spawnSync('npx', ['--yes', '--package', 'node@22', '--', 'node', cli, ...args], { stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);

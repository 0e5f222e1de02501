#!/usr/bin/env node
// Runs the Capacitor CLI with the arguments given (`node tools/capacitor.mjs sync android`).
//
// The Capacitor 8 CLI needs Node 22 or newer, and Node 22.18 or newer to read capacitor.config.ts
// with the TypeScript this project uses (which has no compiler API for the CLI to call). The rest
// of the project runs on Node 20, so on an older Node the CLI runs under Node 22 taken from the
// npm package `node` (a prebuilt binary, cached by npx after the first run).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const [major, minor] = process.versions.node.split('.').map(Number);
const recentEnough = major > 22 || (major === 22 && minor >= 18);

const run = recentEnough
  ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
  : spawnSync('npx', ['--yes', '--package', 'node@22', '--', 'node', cli, ...args], { stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);

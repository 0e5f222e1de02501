#!/usr/bin/env node
// Locates a Chromium for the browser tests.
//
// Order: $CHROME_PATH, then `chromium`, `chromium-browser`, `google-chrome` on
// $PATH. On a bare CI box running as root with apt-get we install Debian's
// `chromium` rather than failing, because that is the only thing missing there.
//
// CLI: `node tools/find-browser.mjs [--no-install]` prints the path on stdout
// (all chatter goes to stderr so `$(node tools/find-browser.mjs)` stays clean)
// and exits 1 with the install command when nothing can be found.
//
// No dependencies on purpose: it must run before `npm install`.

import { accessSync, constants, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

export class BrowserNotFoundError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BrowserNotFoundError';
  }
}

function isExecutableFile(file) {
  try {
    // statSync follows symlinks, so /usr/bin/chromium -> wrapper script counts.
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** First executable named `name` on `searchPath`, or undefined. */
export function searchPath(name, searchPath = process.env.PATH ?? '') {
  for (const dir of searchPath.split(path.delimiter)) {
    // An empty PATH entry means the current directory; nobody wants a browser
    // picked up from there by accident.
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Looks for a browser without side effects. Returns the path or undefined.
 * Throws when CHROME_PATH is set but unusable: silently falling back to some
 * other browser would hide a typo in CI settings.
 */
export function locateBrowser(env = process.env) {
  const explicit = env.CHROME_PATH;
  if (explicit) {
    if (isExecutableFile(explicit)) return path.resolve(explicit);
    throw new BrowserNotFoundError(`CHROME_PATH is set to "${explicit}", which is not an executable file.`);
  }
  for (const name of BROWSER_NAMES) {
    const found = searchPath(name, env.PATH ?? '');
    if (found) return found;
  }
  return undefined;
}

function canInstallWithApt() {
  return process.getuid?.() === 0 && searchPath('apt-get') !== undefined;
}

function run(cmd, args) {
  // stdout of apt goes to our stderr: the CLI's stdout is reserved for the path.
  const result = spawnSync(cmd, args, {
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new BrowserNotFoundError(`\`${cmd} ${args.join(' ')}\` failed with exit code ${result.status}.`);
  }
}

function notFoundMessage() {
  return [
    `No Chromium found (looked at CHROME_PATH and for ${BROWSER_NAMES.join(', ')} on PATH).`,
    `Install one with:`,
    ``,
    `  ${INSTALL_COMMAND}`,
    ``,
    `or point CHROME_PATH at an existing Chromium/Chrome executable.`,
  ].join('\n');
}

/**
 * Returns the path of a Chromium executable. When none is present and we are
 * root on an apt-based system (a CI container), installs Debian's `chromium`
 * and looks again. Otherwise throws BrowserNotFoundError whose message carries
 * the install command.
 */
export function findBrowser({ install = true } = {}) {
  const found = locateBrowser();
  if (found) return found;

  if (install && canInstallWithApt()) {
    console.error("No Chromium found; installing Debian's chromium package (apt-get install -y chromium)...");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    const installed = locateBrowser();
    if (installed) return installed;
  }
  throw new BrowserNotFoundError(notFoundMessage());
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    const browser = findBrowser({ install: !process.argv.includes('--no-install') });
    process.stdout.write(`${browser}\n`);
  } catch (error) {
    console.error(error instanceof BrowserNotFoundError ? error.message : error);
    process.exit(1);
  }
}

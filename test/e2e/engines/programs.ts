// Where the other engines' programs are, or the command that installs them. A browser that
// cannot be found fails the run with that command: a silent skip would pass a run that tested
// nothing in that engine.

import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { searchPath } from '../../../tools/find-browser.mjs';
import { MissingProgramError } from './driver';

const apt = (pkg: string) => `sudo apt-get install -y ${pkg}`;

function onPath(what: string, setting: string, names: readonly string[], pkg: string): string {
  const explicit = process.env[setting];
  if (explicit) {
    if (existsSync(explicit)) return explicit;
    throw new MissingProgramError(`${what} (${setting}=${explicit})`, apt(pkg));
  }
  for (const name of names) {
    const found = searchPath(name);
    if (found) return found;
  }
  throw new MissingProgramError(`${what} (${names.join(' or ')} on PATH, or ${setting})`, apt(pkg));
}

export const firefoxPath = () => onPath('Firefox', 'FIREFOX_PATH', ['firefox-esr', 'firefox'], 'firefox-esr');
export const webkitDriverPath = () => onPath('WebKitWebDriver', 'WEBKIT_WEBDRIVER', ['WebKitWebDriver'], 'webkit2gtk-driver');
export const xvfbRunPath = () => onPath('xvfb-run', 'XVFB_RUN', ['xvfb-run'], 'xvfb xauth');
export const pulseaudioPath = () => onPath('PulseAudio (the null sink the browsers play into)', 'PULSEAUDIO', ['pulseaudio'], 'pulseaudio');
export const localedefPath = () => onPath('localedef', 'LOCALEDEF', ['localedef'], 'locales');

/** WebKitGTK's MiniBrowser, the browser WebKitWebDriver starts; it lives in the library's own folder. */
export function miniBrowserPath(): string {
  const explicit = process.env.WEBKIT_MINIBROWSER;
  if (explicit && existsSync(explicit)) return explicit;
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/local/lib']) {
    const dirs = [lib, ...safeList(lib).map((d) => path.join(lib, d))];
    for (const dir of dirs) {
      for (const sub of safeList(dir).filter((d) => /^webkit2?gtk-[\d.]+$/.test(d))) {
        const candidate = path.join(dir, sub, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  throw new MissingProgramError("WebKitGTK's MiniBrowser (or WEBKIT_MINIBROWSER)", apt('webkit2gtk-driver'));
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** The locale data localedef builds from; Debian ships it in `locales`. */
export function localeSources(): string {
  const dir = '/usr/share/i18n/locales';
  if (!existsSync(path.join(dir, 'en_US'))) throw new MissingProgramError('The locale sources (for localedef)', apt('locales'));
  return dir;
}

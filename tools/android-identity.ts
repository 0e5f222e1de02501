// The Android shell's identity follows the app being built: its application id (build.gradle) and
// its names (strings.xml). The Java package (the namespace) stays the shell's own: the id a store
// and a phone know the app by is the application id alone.

import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AppFile } from '../src/model/app-file.ts';

const root = resolve(import.meta.dirname, '..');

// XML's escapes, and Android's own for quotes (a bare one would be read as the string's delimiter).
const xmlText = (text: string) =>
  text.replace(/[&<>"'\\]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '\\"', "'": "\\'", '\\': '\\\\' })[c]!);

/** Writes the app's id and name into the shell; returns the files it changed. */
export function writeAndroidIdentity(app: Pick<AppFile, 'appName' | 'packageName'>, androidDir = join(root, 'android')): string[] {
  const changed: string[] = [];
  const edit = (file: string, change: (text: string) => string) => {
    const path = join(androidDir, file);
    const before = readFileSync(path, 'utf8');
    const after = change(before);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  };
  edit('app/build.gradle', (text) => text.replace(/(\bapplicationId\s+)"[^"]*"/, `$1"${app.packageName}"`));
  edit('app/src/main/res/values/strings.xml', (text) =>
    text
      .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${xmlText(app.appName)}$2`)
      .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${xmlText(app.appName)}$2`)
      .replace(/(<string name="package_name">)[^<]*(<\/string>)/, `$1${app.packageName}$2`)
      .replace(/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, `$1${app.packageName}$2`),
  );
  return changed;
}

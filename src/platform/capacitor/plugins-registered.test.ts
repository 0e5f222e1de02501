/*
 * Holds the Android project to what the TypeScript side expects of it, by reading sources,
 * manifests and resource files as text and matching patterns in them; nothing native is built or
 * run. The plugin check scans this folder's modules for package imports, keeps the packages whose
 * own manifest declares an Android part, and looks for them in the registered list. The other
 * checks cover foreground-service permissions, the launch screen's time limit, the folders open to
 * other apps and the backup rules. Where an empty match would let a check pass, an extra
 * expectation first makes sure that something was found.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_HOST_PLUGIN } from './app-host-plugin';

/**
 * Resolved from this module's own folder, three levels up, so the tests do not depend on the
 * directory they are started from.
 */
const root = join(import.meta.dirname, '..', '..', '..');
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');

/** Every package the Capacitor platform's modules import that carries native Android code. */
function nativePackagesUsed(): string[] {
  // Test files are left out: what they import is not part of the app. The crash SDK's module is
  // among the sources, so its package counts although the platform loads it by a dynamic import.
  const sources = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.ts') && !f.includes('.test.'));
  const packages = new Set<string>();
  for (const file of sources) {
    // Takes the quoted name after "from", in imports, type imports and re-exports alike. The first
    // alternative is a scoped name, the second an unscoped one without a slash; relative paths
    // match neither.
    for (const [, name] of read('src', 'platform', 'capacitor', file).matchAll(/from '(@[^/']+\/[^/']+|[^.@/'][^/']*)'/g))
      packages.add(name!);
  }
  // An imported package that is not installed makes the read throw, which fails the test instead
  // of dropping the package from the list.
  return [...packages].filter((name) => {
    const manifest = JSON.parse(read('node_modules', name, 'package.json')) as { capacitor?: { android?: unknown } };
    return manifest.capacitor?.android !== undefined;
  });
}

describe('the Android project', () => {
  it('registers every plugin the Capacitor platform calls (the list `cap sync android` writes)', () => {
    const registered = (JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    const used = nativePackagesUsed();
    // Known packages prove that the scan works: with an empty list the next expectation would hold
    // for any registration.
    expect(used).toEqual(
      expect.arrayContaining(['@capacitor-community/admob', '@capacitor/app', '@capgo/capacitor-media-session', '@sentry/capacitor']),
    );
    // One direction only: the project may register plugins that no module here imports.
    expect(registered).toEqual(expect.arrayContaining(used));
  });

  it("declares the foreground-service permission of each service type the plugins' manifests bring", () => {
    // The Gradle settings name each plugin's folder relative to "android"; the capture leaves out
    // the leading "../", so the path fits the root that `read` joins it to.
    const plugins = [...read('android', 'capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(
      ([, dir]) => join(dir!, 'src', 'main', 'AndroidManifest.xml'),
    );
    const manifests = [join('android', 'app', 'src', 'main', 'AndroidManifest.xml'), ...plugins].map((file) => {
      try {
        return read(file);
      } catch {
        // A plugin folder without a manifest at this path adds no permission and no service type.
        return '';
      }
    });
    const declared = new Set(
      manifests.flatMap((m) => [...m.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(([, name]) => name)),
    );
    // One attribute may name several types joined by "|", and each needs its own permission.
    const types = manifests.flatMap((m) => [...m.matchAll(/android:foregroundServiceType="([^"]+)"/g)].flatMap(([, t]) => t!.split('|')));
    expect(types).toContain('mediaPlayback');
    // From Android 14 on a foreground service of a type starts only with the type's own permission.
    const needed = [
      'android.permission.FOREGROUND_SERVICE',
      ...types.map((t) => `android.permission.FOREGROUND_SERVICE_${t.replace(/[A-Z]/g, '_$&').toUpperCase()}`),
    ];
    // The type mediaPlayback turns into media_Playback and then MEDIA_PLAYBACK, which gives
    // FOREGROUND_SERVICE_MEDIA_PLAYBACK. Comparing the filtered list with an empty one makes a
    // failure print the missing names.
    expect(needed.filter((permission) => !declared.has(permission))).toEqual([]);
  });

  it('registers our own plugin under the name its TypeScript side asks for', () => {
    expect(read('android', 'app', 'src', 'main', 'java', 'com', 'melvora', 'lioravance', 'MainActivity.java')).toContain(
      'registerPlugin(AppHostPlugin.class)',
    );
    expect(read('android', 'app', 'src', 'main', 'java', 'com', 'melvora', 'lioravance', 'AppHostPlugin.java')).toContain(
      `name = "${APP_HOST_PLUGIN}"`,
    );
  });
});

describe('the native launch screen', () => {
  it('goes by itself within a bound, for a start-up whose script never gets as far as hiding it', async () => {
    const { default: config } = await import('../../../capacitor.config');
    const splash = config.plugins?.SplashScreen as { launchAutoHide?: boolean; launchShowDuration?: number } | undefined;
    expect(splash?.launchAutoHide).toBe(true);
    // Milliseconds: longer than 3 seconds, so that an ordinary start can hide the screen itself,
    // and at most 15.
    expect(splash?.launchShowDuration).toBeGreaterThan(3_000);
    expect(splash?.launchShowDuration).toBeLessThanOrEqual(15_000);
  });
});

describe("the app's files and other apps, backups and new phones", () => {
  const res = (...path: string[]) => read('android', 'app', 'src', 'main', 'res', ...path);

  it('lets the file provider reach only the folders the sound copies are written to', () => {
    const entries = [...res('xml', 'file_paths.xml').matchAll(/<([\w-]+-path)\s+name="[^"]+"\s+path="([^"]*)"/g)].map(
      ([, kind, path]) => `${kind} ${path}`,
    );
    // Without an entry the loop below would check nothing and pass.
    expect(entries.length).toBeGreaterThan(0);
    // The copies' folders (AppHostPlugin: Ringtones, Notifications, Alarms below API 29; the cache's "sounds" from 29 on).
    for (const entry of entries) expect(entry).toMatch(/^(external-files-path (Ringtones|Notifications|Alarms)|cache-path sounds)\/$/);
  });

  it('backs nothing up and carries nothing to a new phone, the consent answer least of all', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    // The rules file's name comes from the manifest, so the file checked is the one Android is
    // told to use.
    const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
    expect(rules).toBeDefined();
    const text = res('xml', `${rules!}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is absent becomes an empty text, which then fails on the first missing
      // exclude.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(text)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });
});

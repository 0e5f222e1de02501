import type { ReactNode } from 'react';
import type { OfflineStore } from '../src/platform/offline-store';
import { createStandInAnalytics, type StandInAnalytics } from '../src/platform/device/stand-in-analytics';
import { createStandInDeviceInfo } from '../src/platform/device/stand-in-device-info';
import { createStandInPermissions, type StandInPermissions } from '../src/platform/device/stand-in-permissions';
import { createStandInRingtones, type DownloadResponse, type StandInRingtones } from '../src/platform/device/stand-in-ringtone';
import { defaultStandInSettings, type StandInSettings } from '../src/platform/device/stand-in-settings';
import { createStandInAdsSdk, type StandInAdsSdk } from '../src/platform/device/stand-in-ads';
import { createStandInConsent } from '../src/platform/device/stand-in-consent';
import { createStandInHostChannel } from '../src/platform/device/stand-in-host-channel';
import { memoryStorage, type StandInStorage } from '../src/platform/device/stand-in-storage';
import type { AppLifecycle, LifecycleState } from '../src/platform/app-lifecycle';
import type { HttpClient, HttpResponse } from '../src/platform/http-client';
import type { Clock, RandomSource } from '../src/platform/clock';
import { createWebClock } from '../src/platform/web/web-clock';
import { createHmac } from 'node:crypto';
import type { HmacSha1 } from '../src/platform/hmac';
import type { CrashReporter, CrashReporterOptions } from '../src/platform/crash-reporter';
import type { FirebaseCore } from '../src/platform/firebase-core';
import type { Platform } from '../src/platform/platform';
import type { PreferenceStore } from '../src/platform/preference-store';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AssetStore } from '../src/platform/asset-store';
import type { HistoryPort } from '../src/platform/history';
import { createWebMediaSession } from '../src/platform/web/web-media-session';
import { createWebTempFiles } from '../src/platform/web/web-temp-files';
import { createMusicMetadataId3Reader } from '../src/platform/web/music-metadata-id3-reader';
import { ElementEngine } from './element-engine';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../src/platform/share-sheet';
import type { UrlLauncher } from '../src/platform/url-launcher';
import type { Orientation, OrientationService } from '../src/platform/orientation-service';
import type { SystemBarStyle, SystemBars } from '../src/platform/system-bars';

export interface CapturedReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly hint: Readonly<Record<string, unknown>>;
  /** The user and tags in force when the report was made. */
  readonly user: string | null;
  readonly tags: Readonly<Record<string, string>>;
}

export interface FakeCrashReporter extends CrashReporter {
  options: CrashReporterOptions | null;
  readonly reports: CapturedReport[];
  readonly breadcrumbs: { category: string; message: string; data?: Readonly<Record<string, string>> }[];
}

/** Records every call as a line in `calls`, so tests can read the order of platform calls. */
export function fakeCrashReporter(calls: string[] = []): FakeCrashReporter {
  let user: string | null = null;
  const tags: Record<string, string> = {};
  const reporter: FakeCrashReporter = {
    options: null,
    reports: [],
    breadcrumbs: [],
    init(options) {
      calls.push('crash.init');
      reporter.options = options;
    },
    started: () => Promise.resolve(),
    setUser(id) {
      calls.push(`crash.setUser ${id}`);
      user = id;
    },
    setTag(key, value) {
      calls.push(`crash.setTag ${key}=${value}`);
      tags[key] = value;
    },
    async captureException(error, stack, hint) {
      calls.push('crash.captureException');
      reporter.reports.push({ error, stack, hint, user, tags: { ...tags } });
    },
    addBreadcrumb(breadcrumb) {
      reporter.breadcrumbs.push(breadcrumb);
    },
  };
  return reporter;
}

export interface FakePreferences extends PreferenceStore {
  reads: number;
  /** What was written, by key (a value removed is gone). */
  readonly written: Map<string, unknown>;
}

/** Preferences in memory; an `Error` in place of the values makes every call fail with it, as refused storage does. */
export function fakePreferences(values: Record<string, unknown> | Error, calls: string[] = []): FakePreferences {
  const written = new Map<string, unknown>(values instanceof Error ? [] : Object.entries(values));
  const store: FakePreferences = {
    reads: 0,
    written,
    async readAll() {
      calls.push('preferences.readAll');
      store.reads++;
      if (values instanceof Error) throw values;
      return new Map(written);
    },
    async write(key, value) {
      if (values instanceof Error) throw values;
      written.set(key, JSON.parse(JSON.stringify(value)));
    },
    async remove(key) {
      if (values instanceof Error) throw values;
      written.delete(key);
    },
  };
  return store;
}

export function fakeFirebase(outcome: 'ok' | Error, calls: string[] = []): FirebaseCore {
  return {
    async initialize() {
      calls.push('firebase.initialize');
      if (outcome instanceof Error) throw outcome;
      return { name: '[DEFAULT]' };
    },
  };
}

export interface FakePlatform extends Platform {
  readonly calls: string[];
  readonly crashReporter: FakeCrashReporter;
  readonly analytics: StandInAnalytics;
  readonly rendered: ReactNode[];
  readonly history: MemoryHistory;
  readonly orientation: ReturnType<typeof fakeOrientation>;
  readonly systemBars: ReturnType<typeof fakeSystemBars>;
  readonly urlLauncher: FakeUrlLauncher;
  readonly shareSheet: FakeShareSheet;
  /** Every engine the app created, in order. */
  readonly engines: ElementEngine<unknown>[];
  readonly ringtones: StandInRingtones;
  readonly permissions: StandInPermissions;
  readonly adsSdk: StandInAdsSdk;
  readonly lifecycle: FakeLifecycle;
  readonly http: FakeHttp;
  /** Where the consent and host stand-ins keep their state (a browser's localStorage). */
  readonly standInStorage: StandInStorage;
  /** The stand-ins' settings; they read them on every call, so a test may change them as it goes. */
  readonly standIns: { -readonly [K in keyof StandInSettings]: StandInSettings[K] };
}

/**
 * Kept files in memory: each file `bytes` long (per path, 1 000 by default), `free` bytes of room,
 * and a fetch that fails at the `failAt`-th file (from 1) of a `keep`, once.
 */
export function fakeOfflineStore(options: { bytes?: Record<string, number>; free?: number | null; failAt?: number } = {}) {
  const kept = new Set<string>();
  let failAt = options.failAt;
  const size = (path: string) => options.bytes?.[path] ?? 1000;
  return {
    kept,
    available: true,
    keptCount: async (paths: readonly string[]) => paths.filter((path) => kept.has(path)).length,
    estimate: async (paths: readonly string[]) => ({
      bytes: paths.filter((path) => !kept.has(path)).reduce((sum, path) => sum + size(path), 0),
      free: options.free === undefined ? 1e9 : options.free,
    }),
    async keep(paths: readonly string[], progress: (kept: number) => void) {
      progress(paths.filter((path) => kept.has(path)).length);
      let fetched = 0;
      for (const path of paths) {
        if (kept.has(path)) continue;
        await Promise.resolve();
        if (++fetched === failAt) {
          failAt = undefined;
          throw new TypeError('Failed to fetch');
        }
        kept.add(path);
        progress(paths.filter((p) => kept.has(p)).length);
      }
    },
    remove: async (paths: readonly string[]) => void paths.forEach((path) => kept.delete(path)),
  } satisfies OfflineStore & { kept: Set<string> };
}

export interface FakePlatformOptions {
  readonly offline?: OfflineStore;
  readonly preferences?: Record<string, unknown> | Error;
  readonly firebase?: 'ok' | Error;
  readonly standIns?: Partial<StandInSettings>;
  readonly locales?: readonly string[];
  /** What the ringtone service's downloads answer; by default there is no network. */
  readonly fetch?: (url: string) => Promise<DownloadResponse>;
  /** How the maker's ad-control service answers; `{}` by default. */
  readonly http?: FakeHttp;
  readonly standInStorage?: StandInStorage;
}

/**
 * A platform of fakes and the real stand-ins, every call written to `calls` in order. The
 * analytics stand-in logs a line when it takes a request, not when it is asked.
 */
export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: string[] = [];
  const rendered: ReactNode[] = [];
  const standIns = { ...defaultStandInSettings, ...options.standIns };
  const analytics = createStandInAnalytics(standIns);
  const logged = new Proxy(analytics, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function' || key === 'received' || key === 'events') return value;
      return (...args: unknown[]) => {
        calls.push(`analytics.${String(key)}`);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  const deviceInfo = createStandInDeviceInfo(standIns);
  const engines: ElementEngine<unknown>[] = [];
  const tempFiles = createWebTempFiles();
  const permissions = createStandInPermissions(standIns);
  const ringtones = createStandInRingtones(standIns, {
    deviceInfo,
    permissions,
    assets: packagedAssets(),
    tempFiles,
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch'))),
    packageName: 'com.melvora.lioravance',
  });
  const clock = createWebClock();
  const standInStorage = options.standInStorage ?? memoryStorage();
  return {
    adsSdk: createStandInAdsSdk(standIns, clock, globalThis.document),
    consent: createStandInConsent(standIns, standInStorage, clock, globalThis.document),
    hostChannel: createStandInHostChannel(standIns, standInStorage),
    lifecycle: fakeLifecycle(),
    http: options.http ?? fakeHttp(),
    hmac: nodeHmac(),
    clock,
    random: fakeRandom(),
    standInStorage,
    standIns,
    engines,
    audioEngines: <T>() => {
      const engine = new ElementEngine<T>();
      engines.push(engine as ElementEngine<unknown>);
      return engine;
    },
    // with no media session to draw on, the web service only records what it is given
    mediaSession: createWebMediaSession({ mediaSession: undefined, tempFiles }),
    assets: packagedAssets(),
    tempFiles,
    offline: options.offline ?? fakeOfflineStore(),
    id3: createMusicMetadataId3Reader(),
    calls,
    rendered,
    ui: {
      bind() {
        calls.push('ui.bind');
        return {
          render(tree) {
            calls.push('ui.render');
            rendered.push(tree);
          },
          // Nothing is drawn here: the first frame is as good as shown once the tree is handed over.
          afterFirstFrame(task) {
            queueMicrotask(task);
          },
          // Nor is anyone there to reach for it: what waits for them runs at once.
          onFirstIntent(task) {
            queueMicrotask(task);
          },
        };
      },
    },
    preferences: fakePreferences(options.preferences ?? {}, calls),
    crashReporter: fakeCrashReporter(calls),
    firebase: fakeFirebase(options.firebase ?? 'ok', calls),
    analytics: logged,
    deviceInfo: {
      apiLevel() {
        calls.push('device.apiLevel');
        return deviceInfo.apiLevel();
      },
    },
    history: new MemoryHistory(),
    orientation: fakeOrientation(),
    systemBars: fakeSystemBars(),
    locales: { preferredLocales: () => options.locales ?? ['en-US'] },
    urlLauncher: fakeUrlLauncher(),
    shareSheet: fakeShareSheet(),
    ringtones,
    permissions,
  };
}

export interface FakeLifecycle extends AppLifecycle {
  /** The app goes to the background ("paused") or comes back ("resumed"). */
  emit(state: LifecycleState): void;
}

export function fakeLifecycle(): FakeLifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}

export type HttpAnswer = HttpResponse | Error | 'hang';

export interface FakeHttp extends HttpClient {
  /** Every URL asked for, in order. */
  readonly urls: string[];
  /** Requests whose signal was aborted, by URL. */
  readonly aborted: string[];
}

/**
 * An HTTP client whose answers come from `answer` (200 `{}` by default), each settling a moment
 * later as a real one would: an Error rejects, "hang" never settles unless aborted.
 */
export function fakeHttp(answer: (url: string) => HttpAnswer = () => ({ status: 200, body: '{}' })): FakeHttp {
  const http: FakeHttp = {
    urls: [],
    aborted: [],
    get(url, options = {}) {
      http.urls.push(url);
      const reply = answer(url);
      return new Promise<HttpResponse>((resolve, reject) => {
        options.signal?.addEventListener('abort', () => {
          http.aborted.push(url);
          reject(options.signal!.reason);
        });
        if (reply === 'hang') return;
        void Promise.resolve().then(() => (reply instanceof Error ? reject(reply) : resolve(reply)));
      });
    },
  };
  return http;
}

/**
 * HMAC-SHA1 from Node, settling within the same turn: Web Crypto answers from a thread pool, out
 * of reach of fake timers. The Web Crypto one is tested against the RFC vectors on its own.
 */
export function nodeHmac(): HmacSha1 {
  return { sign: async (key, message) => new Uint8Array(createHmac('sha1', key).update(message).digest()) };
}

export interface FakeClock extends Clock {
  /** Moves time on by `ms`, running each timer that falls due, in the order they fall due. */
  advance(ms: number): void;
  /** Timers set and not yet run or cancelled. */
  pending(): number;
}

/** A clock that stands still until a test moves it; timers run only inside `advance`. */
export function fakeClock(start = 0): FakeClock {
  let now = start;
  let nextId = 0;
  const timers = new Map<number, { due: number; run: () => void }>();
  return {
    now: () => now,
    schedule(ms, run) {
      const id = nextId++;
      timers.set(id, { due: now + Math.max(0, ms), run });
      return () => void timers.delete(id);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let first: [number, { due: number; run: () => void }] | null = null;
        for (const entry of timers) if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
        if (!first) break;
        timers.delete(first[0]);
        now = first[1].due;
        first[1].run();
      }
      now = end;
    },
    pending: () => timers.size,
  };
}

/** Random integers from a script, then always 0. */
export function fakeRandom(script: number[] = []): RandomSource & { readonly bounds: number[] } {
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(bound) {
      bounds.push(bound);
      return Math.min(script.shift() ?? 0, bound - 1);
    },
  };
}

/** Lets every pending promise callback run (a zero-delay macrotask drains the microtask queue). */
export async function flushPromises(): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Session history in memory. Like a browser, a traversal (`go`) lands later, as a task, and a
 * push drops the entries ahead of the current one. Made with an address, it has addresses as a
 * browser tab does (each entry keeps the one it was written with); without, as the Android shell.
 */
export class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  addresses: (string | null)[];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(openedAt?: string) {
    this.addresses = [openedAt ?? null];
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get address(): string | null {
    return this.addresses[this.index] ?? null;
  }

  /** The fragment the history was opened with. */
  fragment = '';

  linkTo(address: string, fragment?: string): string | null {
    return this.address === null ? null : `https://app.example${address}${fragment ? `#${fragment}` : ''}`;
  }

  pushState(state: unknown, address?: string): void {
    const kept = this.address === null ? null : (address ?? this.address);
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.addresses = [...this.addresses.slice(0, this.index + 1), kept];
    this.index++;
  }

  replaceState(state: unknown, address?: string): void {
    this.entries[this.index] = state;
    if (this.address !== null && address !== undefined) this.addresses[this.index] = address;
  }

  go(delta: number): void {
    setTimeout(() => {
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.state);
    }, 0);
  }

  private readonly activations = new Set<() => void>();

  onActivation(listener: () => void): () => void {
    this.activations.add(listener);
    return () => this.activations.delete(listener);
  }

  /** A tap or a key press on the page. */
  activate(): void {
    const told = [...this.activations];
    this.activations.clear();
    for (const listener of told) listener();
  }

  /** The system back button. */
  back(): void {
    this.go(-1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function fakeOrientation(): OrientationService & { history: (readonly Orientation[])[] } {
  const history: (readonly Orientation[])[] = [];
  return {
    history,
    setAllowed(orientations) {
      history.push(orientations);
    },
    allowed: () => history[history.length - 1] ?? [],
  };
}

/** Keeps every style the app gave the system bars, in order. */
export function fakeSystemBars(): SystemBars & { styles: SystemBarStyle[] } {
  const styles: SystemBarStyle[] = [];
  return {
    styles,
    setStyle(style) {
      styles.push(style);
    },
    current: () => styles[styles.length - 1] ?? null,
  };
}

export interface FakeUrlLauncher extends UrlLauncher {
  /** Links opened outside the app, in order. */
  readonly launched: string[];
  /** Every can-open question, in order. */
  readonly asked: string[];
}

/** Answers the can-open question with `openable` (every link by default) and records openings. */
export function fakeUrlLauncher(openable: (url: string) => boolean = () => true): FakeUrlLauncher {
  const launcher: FakeUrlLauncher = {
    launched: [],
    asked: [],
    async canLaunch(url) {
      launcher.asked.push(url);
      return openable(url);
    },
    async launchExternal(url) {
      launcher.launched.push(url);
    },
  };
  return launcher;
}

export interface FakeShareSheet extends ShareSheet {
  readonly requests: ShareRequest[];
}

export function fakeShareSheet(outcome: ShareOutcome = 'shared'): FakeShareSheet {
  const sheet: FakeShareSheet = {
    opensSheet: outcome === 'shared',
    requests: [],
    async share(request) {
      sheet.requests.push(request);
      return outcome;
    },
  };
  return sheet;
}

/** Where this build's packaged files lie: its app's assets, and the runtime's own files. */
export const THIS_BUILD_ASSETS = join(import.meta.dirname, '..', 'apps', 'liora-vance', 'assets');
const RUNTIME_ASSETS = join(import.meta.dirname, '..', 'public');

/**
 * This build's packaged files, read from disk. Reads are synchronous inside, so a read
 * settles within the same turn, as fake timers and promise flushing expect.
 */
export function packagedAssets(root?: string): AssetStore & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async read(assetPath) {
      reads.push(assetPath);
      if (assetPath.split('/').includes('..')) throw new Error(`refusing ${assetPath}`);
      const file = root ? join(root, assetPath) : [THIS_BUILD_ASSETS, RUNTIME_ASSETS].map((dir) => join(dir, assetPath)).find(existsSync);
      return new Uint8Array(readFileSync(file ?? join(THIS_BUILD_ASSETS, assetPath)));
    },
  };
}

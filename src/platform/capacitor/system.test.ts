/*
 * Runs each service of the system module against small in-memory plugins, with no device or web
 * view. A test builds the service from functions that record or reject, calls it or fires a plugin
 * event, then checks both the answer and what reached the plugin. Rejections are mostly plain
 * objects with a message and sometimes a code, the shape that `platformError` turns into the app's
 * error. Work that the services start without returning its promise, such as a lock or hiding the
 * splash screen, is awaited with `flushPromises` before the log is checked.
 */
import type { AppPlugin, BackButtonListenerEvent, AppState } from '@capacitor/app';
import type { DevicePlugin, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../../../test/fakes';
import { PlatformError } from '../platform-error';
import { pluginEvents } from '../../../test/plugin-fakes';
import {
  createCapacitorDeviceInfo,
  createCapacitorLifecycle,
  createCapacitorOrientation,
  createCapacitorPreferences,
  createCapacitorShareSheet,
  createCapacitorUrlLauncher,
  startSystemBars,
  statusBarLook,
  type StatusBarLook,
} from './system';

/**
 * Without an argument the key is left out altogether, as from a plugin that reports no API level;
 * the service tests for a number and so refuses it.
 */
const deviceInfo = (androidSDKVersion?: number): PluginDeviceInfo => ({
  model: 'Pixel',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '130',
  ...(androidSDKVersion === undefined ? {} : { androidSDKVersion }),
});

describe('device information', () => {
  it('reads the API level, and fails where the plugin gives none or fails', async () => {
    expect(await createCapacitorDeviceInfo({ getInfo: async () => deviceInfo(34) }).apiLevel()).toBe(34);
    await expect(createCapacitorDeviceInfo({ getInfo: async () => deviceInfo() }).apiLevel()).rejects.toBeInstanceOf(PlatformError);
    // Rejects with a plain object, not an Error: the message has to survive the conversion to a
    // PlatformError.
    const failing: Pick<DevicePlugin, 'getInfo'> = { getInfo: () => Promise.reject({ message: 'no device' }) };
    await expect(createCapacitorDeviceInfo(failing).apiLevel()).rejects.toEqual(new PlatformError('no device'));
  });
});

describe('preferences', () => {
  it('reads every key, JSON values as values and the rest as text', async () => {
    // The text "false" parses to a boolean and "3" to a number, while "plain text" is no JSON, so
    // parsing throws and the raw text is kept.
    const stored: Record<string, string> = { FIREBASE_ANALYTICS_ENABLED: 'false', name: 'plain text', count: '3' };
    const preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = {
      keys: async () => ({ keys: Object.keys(stored) }),
      // A missing key answers null, which `readAll` skips; it is no stored value.
      get: async ({ key }) => ({ value: stored[key] ?? null }),
      set: async ({ key, value }) => void (stored[key] = value),
      remove: async ({ key }) => void delete stored[key],
    };
    expect(Object.fromEntries(await createCapacitorPreferences(preferences).readAll())).toEqual({
      FIREBASE_ANALYTICS_ENABLED: false,
      name: 'plain text',
      count: 3,
    });
  });

  it('writes values as JSON that reads back as the same value, and removes keys', async () => {
    const stored: Record<string, string> = { old: '1' };
    const store = createCapacitorPreferences({
      keys: async () => ({ keys: Object.keys(stored) }),
      get: async ({ key }) => ({ value: stored[key] ?? null }),
      set: async ({ key, value }) => void (stored[key] = value),
      remove: async ({ key }) => void delete stored[key],
    });
    // The object is stored as one JSON text, so its nested numbers come back as numbers:
    // positionMs is 61000 again, not "61000".
    await store.write('RESUME_POINT', { route: '/audio/1', index: 2, positionMs: 61000 });
    await store.remove('old');
    expect(Object.fromEntries(await store.readAll())).toEqual({ RESUME_POINT: { route: '/audio/1', index: 2, positionMs: 61000 } });
  });

  it('fails when the store does', async () => {
    const preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = {
      // Only `keys` needs to fail: `readAll` awaits it before it reads a single value, and its
      // rejection passes through unconverted.
      keys: () => Promise.reject(new Error('locked')),
      get: vi.fn(),
      set: vi.fn(),
      remove: vi.fn(),
    };
    await expect(createCapacitorPreferences(preferences).readAll()).rejects.toThrow('locked');
  });
});

describe('share sheet and links', () => {
  it('shares the text with its subject; a closed sheet is still shared, another failure fails', async () => {
    const share = vi.fn<SharePlugin['share']>(async () => ({}));
    const sheet = createCapacitorShareSheet({ share });
    expect(await sheet.share({ text: 'https://example.test/app', subject: 'Liora Vance' })).toBe('shared');
    // The subject goes out twice, as the title of what is shared and as the heading of the
    // chooser.
    expect(share).toHaveBeenCalledWith({ text: 'https://example.test/app', title: 'Liora Vance', dialogTitle: 'Liora Vance' });
    // The service looks for "cancel" in the message, in any case, so this rejection resolves as
    // shared; "No app" below lacks the word and is thrown on.
    expect(
      await createCapacitorShareSheet({ share: () => Promise.reject({ message: 'Share canceled' }) }).share({ text: 't', subject: 's' }),
    ).toBe('shared');
    await expect(
      createCapacitorShareSheet({ share: () => Promise.reject({ message: 'No app' }) }).share({ text: 't', subject: 's' }),
    ).rejects.toThrow('No app');
  });

  // Both ways of opening a link write to one list with their own prefix, so a test sees which was
  // used and that the other was not. `handled` is Android's answer to whether an app takes the
  // link.
  function launcher(handled = true) {
    const opened: string[] = [];
    const browser = { open: vi.fn(async ({ url }: { url: string }) => void opened.push(`browser ${url}`)) };
    const apps = {
      canOpenUrl: vi.fn(async () => ({ value: handled })),
      openUrl: vi.fn(async ({ url }: { url: string }) => void opened.push(`app ${url}`)),
    };
    return { launcher: createCapacitorUrlLauncher(browser, apps), opened, apps };
  }

  // The schemes are matched in any case, hence the upper-case HTTP row. The last three are refused
  // by their scheme alone: `handled` is true here, so Android's answer would have let them
  // through.
  it.each([
    ['https://example.test/store/apps/details?id=x', true, 'browser'],
    ['HTTP://example.test/', true, 'browser'],
    ['mailto:a@example.test', true, 'app'],
    ['tel:+15550100', true, 'app'],
    ['market://details?id=com.example', true, 'app'],
    ['javascript:alert(1)', false, null],
    ['file:///sdcard/x', false, null],
    ['intent://scan/#Intent;scheme=zxing;end', false, null],
  ] as const)('routes %s: can launch %s, opened by the %s', async (url, can, by) => {
    const { launcher: links, opened } = launcher();
    expect(await links.canLaunch(url)).toBe(can);
    if (by) {
      await links.launchExternal(url);
      expect(opened).toEqual([`${by} ${url}`]);
    } else {
      // A launch without a prior `canLaunch` is refused as well, and neither plugin is called.
      await expect(links.launchExternal(url)).rejects.toThrow(`No app opens ${url}`);
      expect(opened).toEqual([]);
    }
  });

  it("asks Android whether an app handles a mail, phone or store link, and passes the plugins' failures on", async () => {
    const { launcher: links, apps } = launcher(false);
    expect(await links.canLaunch('tel:+15550100')).toBe(false);
    expect(apps.canOpenUrl).toHaveBeenCalledWith({ url: 'tel:+15550100' });
    expect(await links.canLaunch('https://example.test/')).toBe(true);
    // Still the one call from the phone link: a web link is answered true without asking, even
    // where no app handles links.
    expect(apps.canOpenUrl).toHaveBeenCalledOnce();

    const failing = createCapacitorUrlLauncher(
      { open: () => Promise.reject({ message: 'no browser' }) },
      { canOpenUrl: vi.fn(), openUrl: () => Promise.reject({ message: 'No app opens mailto:a@example.test', code: 'notFound' }) },
    );
    await expect(failing.launchExternal('https://x.test')).rejects.toThrow('no browser');
    // The plugin's code has to come through beside the message, for callers that tell a missing
    // app from other failures.
    await expect(failing.launchExternal('mailto:a@example.test')).rejects.toMatchObject({ code: 'notFound' });
  });
});

describe('orientation', () => {
  // The lock is looked up by the orientations joined in the order given, so the portrait pair is
  // listed both ways round. A set without an entry, such as both landscapes, unlocks the screen,
  // which allows more than was asked.
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitDown', 'portraitUp'], 'portrait'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
    [['landscapeLeft', 'landscapeRight'], null],
    [[], null],
  ] as const)('allows %j by locking to %s (null: unlocked)', async (orientations, lock) => {
    const plugin = { lock: vi.fn<ScreenOrientationPlugin['lock']>(async () => undefined), unlock: vi.fn(async () => undefined) };
    const orientation = createCapacitorOrientation(plugin, vi.fn());
    orientation.setAllowed(orientations);
    // The service reports the set it was asked for, even where the plugin could only unlock.
    expect(orientation.allowed()).toEqual(orientations);
    if (lock) expect(plugin.lock).toHaveBeenCalledWith({ orientation: lock });
    else expect(plugin.unlock).toHaveBeenCalledOnce();
    // Exactly one plugin call for each request: an unlock before a lock would count as two.
    expect(plugin.lock.mock.calls.length + plugin.unlock.mock.calls.length).toBe(1);
  });

  it('logs a refused lock', async () => {
    const log = vi.fn();
    const orientation = createCapacitorOrientation({ lock: () => Promise.reject(new Error('no')), unlock: vi.fn() }, log);
    orientation.setAllowed(['portraitUp']);
    // `setAllowed` returns nothing to wait for; the rejection reaches the log only once the
    // pending promises have run.
    await flushPromises();
    expect(log).toHaveBeenCalledWith('Orientation lock failed: no');
  });
});

describe('lifecycle and the Back button', () => {
  // Gives the service the two plugin methods it uses, and the test `fire`, which plays the part of
  // Android sending an event.
  function fakeApp() {
    const events = pluginEvents();
    const minimizeApp = vi.fn(async () => undefined);
    const app: Pick<AppPlugin, 'addListener' | 'minimizeApp'> = {
      addListener: events.addListener as AppPlugin['addListener'],
      minimizeApp,
    };
    return { app, minimizeApp, fire: events.fire };
  }

  it('tells listeners of the app going to the background and back', () => {
    const { app, fire } = fakeApp();
    const lifecycle = createCapacitorLifecycle(app, { go: vi.fn() });
    const states: string[] = [];
    const stop = lifecycle.subscribe((state) => states.push(state));
    fire('appStateChange', { isActive: false } satisfies AppState);
    fire('appStateChange', { isActive: true } satisfies AppState);
    stop();
    // Comes after `stop`, so it must leave no third state in the list.
    fire('appStateChange', { isActive: false } satisfies AppState);
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('walks back through the session history, and at the first route moves the app to the background without ending it', () => {
    const { app, minimizeApp, fire } = fakeApp();
    const exitApp = vi.fn();
    const go = vi.fn();
    // `exitApp` is not in the type the service accepts, hence the cast. It is passed in so that a
    // call to it would be noticed.
    createCapacitorLifecycle({ ...app, exitApp } as typeof app, { go });
    fire('backButton', { canGoBack: true } satisfies BackButtonListenerEvent);
    expect(go).toHaveBeenCalledWith(-1);
    expect(minimizeApp).not.toHaveBeenCalled();
    // `canGoBack` alone decides: true pops one route, false minimizes. Both counts are checked
    // after the second press, so neither press may do both.
    fire('backButton', { canGoBack: false } satisfies BackButtonListenerEvent);
    expect(minimizeApp).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledOnce();
    // Finishing the activity would end the web view and the music it plays.
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('system bars', () => {
  it('draws the status bar in the app colour at once and then as each page asks, and hides the splash screen only once the first frame is drawn', async () => {
    const setStatusBar = vi.fn(async (_options: StatusBarLook) => undefined);
    // Hiding is made to fail, to show that the rejection ends in the log and does not go
    // unhandled.
    const hide = vi.fn(() => Promise.reject(new Error('gone')));
    const log = vi.fn();
    // A promise runs its executor at once, so `drawn` is set before its first use, which the
    // compiler cannot see; hence the `!`.
    let drawn!: () => void;
    const firstFrameDrawn = new Promise<void>((resolve) => (drawn = resolve));
    const bars = startSystemBars(
      { statusBar: { setStatusBar }, splashScreen: { hide } },
      { statusBarColor: '#3250b9', firstFrameDrawn },
      log,
    );
    // No flush comes before this: the first colour is sent while `startSystemBars` is still
    // running, before any page has set a style.
    expect(setStatusBar).toHaveBeenCalledWith({ color: '#ff3250b9', darkIcons: false });
    bars.setStyle({ statusBarColor: '#8b9df3' });
    // The same colour again is dropped by comparing it with the current style, so the plugin sees
    // two calls, not three.
    bars.setStyle({ statusBarColor: '#8b9df3' });
    bars.setStyle({ statusBarColor: 'var(--bar)' });
    expect(setStatusBar.mock.calls.map(([look]) => look)).toEqual([
      { color: '#ff3250b9', darkIcons: false },
      { color: '#ff8b9df3', darkIcons: true },
    ]);
    expect(log).toHaveBeenCalledWith('Status bar: not a colour: var(--bar)');
    // The style is remembered before its colour is parsed. A text that cannot be drawn is
    // therefore still the current style, while the bar keeps the last colour sent.
    expect(bars.current()).toEqual({ statusBarColor: 'var(--bar)' });
    await flushPromises();
    // Everything pending has run and the screen is still up: it waits for the first frame, not
    // merely for the next turn.
    expect(hide).not.toHaveBeenCalled();
    drawn();
    await flushPromises();
    expect(hide).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Splash screen: gone');
  });

  // Dark icons win where (L + 0.05) / 0.05 exceeds 1.05 / (L + 0.05), which is above a luminance L
  // of about 0.179. Pure red, at 0.2126, is just over it. In the translucent row, black at 0.1
  // over white gives channels of 0.9 and a luminance near 0.79, so the icons are dark. The colour
  // sent keeps its own channels and carries the alpha in front: 0.1 × 255 = 25.5, rounded to 26,
  // is 1a.
  it.each([
    // Icons follow the bar's colour, whatever the system's theme: dark on light bars, light on dark.
    ['#ffffff', '#ffffffff', true],
    ['#000000', '#ff000000', false],
    ['#212121', '#ff212121', false],
    ['#ffeb3b', '#ffffeb3b', true],
    // Near the middle: mid grey (luminance 0.216) takes dark icons, a little darker (0.162) light ones.
    ['#808080', '#ff808080', true],
    ['#707070', '#ff707070', false],
    // Translucent: over the light window behind it.
    ['rgba(0, 0, 0, 0.1)', '#1a000000', true],
    ['rgba(0, 0, 0, 1)', '#ff000000', false],
    ['RGB(255, 0, 0)', '#ffff0000', true],
  ])('draws %s as %s with dark icons: %s', (css, color, darkIcons) => {
    expect(statusBarLook(css)).toEqual({ color, darkIcons });
  });

  // Colour names and the three-digit form match neither pattern. The rgba text does match, and is
  // turned down because 256 is beyond a channel's range.
  it.each(['red', '#fff', 'rgba(256, 0, 0, 1)', ''])('draws nothing for %j', (css) => {
    expect(statusBarLook(css)).toBeNull();
  });
});

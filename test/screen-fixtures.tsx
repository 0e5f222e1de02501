import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { ScreenBuilders } from '../src/model/activity';
import { ConfigProvider, ServicesProvider } from '../src/context/app-context';
import type { AppConfig } from '../src/model/config';
import type { AppServices } from '../src/context/app-context';
import { createAppServices } from '../src/app/services';
import { SharedPreferences } from '../src/platform/shared-preferences';
import { Navigator } from '../src/navigation/navigator';
import { RouteAwareRegistry } from '../src/navigation/route-observers';
import { PageEntryProvider, RoutingProvider, type Routing } from '../src/navigation/routing-context';
import { AppMessageOutlet } from '../src/screens/app-messages';
import { screens as appScreens } from '../src/app/screens';
import { buildAppTheme } from '../src/theme/build-theme';
import { fixtureConfig } from './fixtures/app-file';
import {
  fakePlatform,
  fakeShareSheet,
  fakeUrlLauncher,
  type FakePlatform,
  type FakeShareSheet,
  type FakeUrlLauncher,
  type MemoryHistory,
} from './fakes';

// Testing Library unmounts by itself only with the runner's globals, which this project leaves off.
afterEach(cleanup);

export { fakeShareSheet, fakeUrlLauncher, type FakeShareSheet, type FakeUrlLauncher } from './fakes';

export interface ScreenPlatform extends FakePlatform {
  readonly urlLauncher: FakeUrlLauncher;
  readonly shareSheet: FakeShareSheet;
}

export interface ScreenHarness extends RenderResult {
  readonly config: AppConfig;
  readonly platform: ScreenPlatform;
  readonly services: AppServices;
  readonly navigator: Navigator;
}

export interface ScreenOptions {
  /**
   * The configuration the app sees, made from the default one (a small fixture app, `fixtureConfig()`;
   * it is frozen: return a copy to change it). A test that needs particular data builds its own.
   */
  readonly config?: (built: AppConfig) => AppConfig;
  readonly urlLauncher?: FakeUrlLauncher;
  readonly shareSheet?: FakeShareSheet;
  readonly screens?: ScreenBuilders;
  /** What the preference store holds, or the error it fails every call with. */
  readonly preferences?: Record<string, unknown> | Error;
  /** The process-wide objects of an app drawn before (a page opened again in the same run). */
  readonly services?: AppServices;
  /** The session history (one with addresses, as a browser tab's); one without by default. */
  readonly history?: MemoryHistory;
}

/** Draws every page of the stack, the covered ones hidden, as the app root does. */
function TestRouteStack({ routing, config, screens }: { routing: Routing; config: AppConfig; screens: ScreenBuilders }) {
  const { navigator } = routing;
  useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.version,
  );
  const pages = navigator.stack.filter((e) => e.route.kind === 'page');
  const top = pages[pages.length - 1];
  return (
    <>
      {pages.map((entry) => {
        const builder = config.activities.find((e) => e.activity.route === entry.route.name)!.pageBuilder;
        const visible = entry === top;
        return (
          <div
            key={entry.key}
            data-route={entry.route.name ?? undefined}
            aria-hidden={visible ? undefined : true}
            style={{ visibility: visible ? 'visible' : 'hidden' }}
          >
            <PageEntryProvider value={entry}>{builder({ config, screens })}</PageEntryProvider>
          </div>
        );
      })}
    </>
  );
}

interface AppParts {
  readonly config: AppConfig;
  readonly platform: ScreenPlatform;
  readonly services: AppServices;
  readonly navigator: Navigator;
  readonly routing: Routing;
}

function appParts(initialRoute: string | undefined, options: ScreenOptions): AppParts {
  const built = fixtureConfig();
  const config = options.config ? options.config(built) : built;
  const platform: ScreenPlatform = {
    ...fakePlatform(options.preferences === undefined ? {} : { preferences: options.preferences }),
    urlLauncher: options.urlLauncher ?? fakeUrlLauncher(),
    shareSheet: options.shareSheet ?? fakeShareSheet(),
    ...(options.history && { history: options.history }),
  };
  const services = options.services ?? createAppServices(platform, new SharedPreferences(platform.preferences), config, () => undefined);
  const routeAware = new RouteAwareRegistry();
  const navigator = new Navigator(
    platform.history,
    new Set(config.activities.map((e) => e.activity.route)),
    initialRoute ?? config.initialRoute,
    [routeAware],
  );
  return { config, platform, services, navigator, routing: { navigator, routeAware } };
}

function Providers({ parts, children }: { parts: AppParts; children: ReactNode }) {
  return (
    <ConfigProvider config={parts.config}>
      <ServicesProvider services={parts.services}>
        <RoutingProvider value={parts.routing}>
          {children}
          <AppMessageOutlet messages={parts.services.messages} />
        </RoutingProvider>
      </ServicesProvider>
    </ConfigProvider>
  );
}

/**
 * The app's screens over a configuration (the fixture app's unless `options.config` gives another), real navigation (a `Navigator` over memory
 * history) and fake platform services, starting at `initialRoute` (the dashboard by default).
 */
export function renderScreens(initialRoute?: string, options: ScreenOptions = {}): ScreenHarness {
  const parts = appParts(initialRoute, options);
  const result = render(
    <Providers parts={parts}>
      <TestRouteStack routing={parts.routing} config={parts.config} screens={options.screens ?? appScreens} />
    </Providers>,
  );
  return { ...result, ...parts };
}

/** One component inside the app's providers and its theme, on the first page of the stack. */
export function renderInApp(ui: ReactNode, options: ScreenOptions = {}): ScreenHarness {
  const parts = appParts(undefined, options);
  const result = render(
    <Providers parts={parts}>
      <ThemeProvider theme={buildAppTheme(parts.config.theme)}>
        <PageEntryProvider value={parts.navigator.top}>{ui}</PageEntryProvider>
      </ThemeProvider>
    </Providers>,
  );
  return { ...result, ...parts };
}

/**
 * Collects the promise rejections nobody handles while `body` runs, instead of letting the test
 * runner fail on them: the app leaves some failures (a link that cannot be opened) to the
 * browser's uncaught-error handling on purpose.
 */
export async function collectUnhandledRejections(body: () => Promise<void>): Promise<unknown[]> {
  const collected: unknown[] = [];
  const previous = process.listeners('unhandledRejection');
  const collect = (reason: unknown) => collected.push(reason);
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', collect);
  try {
    await body();
    // Node reports unhandled rejections after the microtask queue drains.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    process.off('unhandledRejection', collect);
    for (const listener of previous) process.on('unhandledRejection', listener);
  }
  return collected;
}

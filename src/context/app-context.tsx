import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from '../model/config';
import type { DebugLog } from '../lib/debug-log';
import type { ReportError } from '../lib/errors';
import type { Platform } from '../platform/platform';
import type { SharedPreferences } from '../platform/shared-preferences';
import type { CrashReportingNavigationObserver } from '../telemetry/crash-reporting';
import type { EventTracker } from '../telemetry/event-tracker';
import type { AppLanguageState } from '../locale/app-language';

/**
 * The process-wide objects, created once by the start-up and handed down to every screen.
 *
 * Declared here with what this layer and those below it define; a folder above adds the services
 * it defines itself by augmenting this interface (`declare module '../context/app-context'`), so
 * that the context needs no import of the folders that use it, and the start-up, which fills it,
 * must still hand over every part.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly preferences: SharedPreferences;
  readonly eventTracker: EventTracker;
  readonly reportError: ReportError;
  readonly crashNavigationObserver: CrashReportingNavigationObserver;
  /** The content-language choice; no screen of this build offers it. */
  readonly appLanguage: AppLanguageState;
  readonly debugLog: DebugLog;
  readonly playback: PlaybackServices;
}

/**
 * What every player page shares, each folder adding its part: the search its track requests
 * (search/track-request.ts), the player the rest (audio/playback-services.ts).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation only
export interface PlaybackServices {}

const ConfigContext = createContext<AppConfig | null>(null);
const ServicesContext = createContext<AppServices | null>(null);

/** Places the configuration at the root of the tree; it never changes, so readers never redraw for it. */
export function ConfigProvider({ config, children }: { config: AppConfig; children: ReactNode }) {
  return <ConfigContext.Provider value={config}>{children}</ConfigContext.Provider>;
}

export function useConfig(): AppConfig {
  const config = useContext(ConfigContext);
  if (!config) throw new Error('useConfig outside ConfigProvider');
  return config;
}

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

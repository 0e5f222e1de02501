/*
 * Hands the configuration and the services down the React tree through two separate contexts, each
 * with a provider and a hook that reads it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from './config';
import type { AppServices } from './services';

/**
 * Null marks a missing provider, so the hooks can throw at once instead of returning it.
 */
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

/**
 * Passing a different services object redraws every reader, so keep one for the run.
 */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

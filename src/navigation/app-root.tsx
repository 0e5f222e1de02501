/*
 * Renders the screen for the configured initial route inside the configuration and services
 * providers, with the CSS baseline applied beside it and the document title kept equal to the
 * app's name.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { useEffect, useMemo } from 'react';
import type { ScreenBuilders } from '../app/activity';
import { ConfigProvider, ServicesProvider } from '../app/app-context';
import { findEntry } from '../app/catalogue';
import type { AppConfig } from '../app/config';
import type { AppServices } from '../app/services';

export interface AppRootProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly screens: ScreenBuilders;
}

/** The top of the tree: configuration and services for every screen, then the first route. */
export function AppRoot({ config, services, screens }: AppRootProps) {
  useEffect(() => {
    document.title = config.appName;
  }, [config.appName]);

  // Memoised so a re-render with the same `config` and `screens` hands React the same element; a
  // new `services` object does not rebuild the page. An unknown initial route throws during
  // render.
  const page = useMemo(() => {
    const entry = findEntry(config, config.initialRoute);
    if (!entry) throw new Error(`No route "${config.initialRoute}"`);
    return entry.pageBuilder({ config, screens });
  }, [config, screens]);

  return (
    <ConfigProvider config={config}>
      <ServicesProvider services={services}>
        <CssBaseline />
        {page}
      </ServicesProvider>
    </ConfigProvider>
  );
}

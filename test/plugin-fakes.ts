import type { PluginListenerHandle } from '@capacitor/core';

/**
 * A plugin's listeners kept by event name, so that a test can fire what the native side would.
 * The fakes built on it are typed as the real plugin's interface (or a `Pick` of it).
 */
export function pluginEvents() {
  const listeners = new Map<string, ((event: never) => void)[]>();
  return {
    addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return Promise.resolve({ remove: async () => undefined });
    },
    fire(eventName: string, event?: unknown) {
      for (const listener of listeners.get(eventName) ?? []) (listener as (e: unknown) => void)(event);
    },
  };
}

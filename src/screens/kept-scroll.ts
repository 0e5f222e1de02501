import { useCallback } from 'react';
import type { AppConfig } from '../model/config';
import { useConfig } from '../context/app-context';

/**
 * Scroll offsets that outlive the widgets showing them (the dashboard grid, the drawer list),
 * by storage key. They live exactly as long as the configuration they belong to: one run.
 */
const offsetsByApp = new WeakMap<AppConfig, Map<string, number>>();

export function keptOffsets(config: AppConfig): Map<string, number> {
  let offsets = offsetsByApp.get(config);
  if (!offsets) {
    offsets = new Map();
    offsetsByApp.set(config, offsets);
  }
  return offsets;
}

/**
 * Binds a scroll container to the offset kept under `key`: it opens where it was left and
 * records every scroll. Returns the ref callback to put on the scrolling element.
 */
export function useKeptScroll<E extends HTMLElement>(key: string): (node: E | null) => (() => void) | undefined {
  const offsets = keptOffsets(useConfig());
  return useCallback(
    (node: E | null) => {
      if (!node) return undefined;
      // The content is in place when the ref is attached, so the offset can be applied at once.
      const saved = offsets.get(key);
      if (saved !== undefined) node.scrollTop = saved;
      const record = () => offsets.set(key, node.scrollTop);
      node.addEventListener('scroll', record, { passive: true });
      return () => node.removeEventListener('scroll', record);
    },
    [offsets, key],
  );
}

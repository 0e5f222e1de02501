import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { DevicePanelProps } from './device-panel';

/**
 * Draws the device panel in a layer of its own beside the app, for a person who asked for it
 * with `?device.panel`. A listener never sees it, and a page without it fetches none of its code.
 */
export function attachDevicePanel(doc: Document, props: DevicePanelProps): void {
  if (!props.settings.devicePanel) return;
  const mount = async () => {
    const { DevicePanel } = await import('./device-panel');
    const layer = doc.createElement('div');
    layer.id = 'device-panel';
    doc.body.append(layer);
    createRoot(layer).render(createElement(DevicePanel, props));
  };
  // A chunk that cannot be fetched leaves the page without the panel, as without the setting.
  void mount().catch(() => undefined);
}

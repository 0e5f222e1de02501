import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { DevicePanelProps } from './device-panel';

/**
 * Draws the device panel in a layer of its own beside the app. It mounts only when there is
 * something to show, and its code is fetched only then, so a page that never sets a sound carries
 * none of it.
 */
export function attachDevicePanel(doc: Document, props: DevicePanelProps): void {
  let state: 'waiting' | 'fetching' | 'mounted' = 'waiting';
  let stop = () => {};
  const mount = async () => {
    if (state !== 'waiting') return;
    state = 'fetching';
    try {
      const { DevicePanel } = await import('./device-panel');
      const layer = doc.createElement('div');
      layer.id = 'device-panel';
      doc.body.append(layer);
      createRoot(layer).render(createElement(DevicePanel, props));
      state = 'mounted';
      stop();
    } catch {
      state = 'waiting'; // tried again at the next change
    }
  };
  if (props.settings.devicePanel) {
    void mount();
    return;
  }
  stop = props.ringtones.subscribe(() => void mount());
}

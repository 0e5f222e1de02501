import type { DeviceInfo } from '../device-info';
import type { StandInSettings } from './stand-in-settings';

/** Browsers have no Android API level; the stand-in reports the configured one. */
export function createStandInDeviceInfo(settings: Pick<StandInSettings, 'apiLevel'>): DeviceInfo {
  return {
    async apiLevel() {
      if (settings.apiLevel === 'fail') throw new Error('Device information is not available');
      return settings.apiLevel;
    },
  } satisfies DeviceInfo;
}

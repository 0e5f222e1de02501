import type { AssetStore } from '../asset-store';
import type { Clock } from '../clock';
import type { Platform } from '../platform';
import type { TempFiles } from '../temp-files';
import { attachDevicePanel } from './device-panel-layer';
import { createStandInAdsSdk, type StandInAdsSdk } from './stand-in-ads';
import { createStandInAnalytics, type StandInAnalytics } from './stand-in-analytics';
import { createStandInConsent } from './stand-in-consent';
import { createStandInDeviceInfo } from './stand-in-device-info';
import { createStandInHostChannel } from './stand-in-host-channel';
import { createStandInPermissions, type StandInPermissions } from './stand-in-permissions';
import { createStandInRingtones, type DownloadResponse, type StandInRingtones } from './stand-in-ringtone';
import type { StandInSettings } from './stand-in-settings';
import type { StandInStorage } from './stand-in-storage';

/** Our stand-ins for the services only a phone has, each built once. */
export interface StandInServices extends Pick<Platform, 'deviceInfo' | 'consent' | 'hostChannel'> {
  readonly analytics: StandInAnalytics;
  readonly adsSdk: StandInAdsSdk;
  readonly ringtones: StandInRingtones;
  readonly permissions: StandInPermissions;
  /**
   * The same settings object the caller passed in, not a copy.
   */
  readonly standIns: StandInSettings;
}

export interface StandInDeps {
  readonly doc: Document;
  readonly settings: StandInSettings;
  /** Where the consent and host stand-ins keep what a phone would keep. */
  readonly storage: StandInStorage;
  readonly clock: Clock;
  readonly assets: AssetStore;
  readonly tempFiles: TempFiles;
  readonly fetch: (url: string) => Promise<DownloadResponse>;
  readonly packageName: string;
}

/** The stand-ins, and the device panel that shows which sounds they took. */
export function createStandIns({ doc, settings, storage, clock, assets, tempFiles, fetch, packageName }: StandInDeps): StandInServices {
  const deviceInfo = createStandInDeviceInfo(settings);
  const permissions = createStandInPermissions(settings);
  const ringtones = createStandInRingtones(settings, { deviceInfo, permissions, assets, tempFiles, fetch, packageName });
  // The panel gets the same ringtone and permission instances that are returned below; separately
  // built ones would not be the objects the app calls.
  attachDevicePanel(doc, { ringtones, permissions, settings });
  return {
    standIns: settings,
    analytics: createStandInAnalytics(settings),
    deviceInfo,
    adsSdk: createStandInAdsSdk(settings, clock, doc),
    consent: createStandInConsent(settings, storage, clock, doc),
    hostChannel: createStandInHostChannel(settings, storage),
    ringtones,
    permissions,
  };
}

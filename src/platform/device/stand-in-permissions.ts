import type { PermissionService, PermissionStatus } from '../permission-service';
import type { StandInSettings } from './stand-in-settings';

export interface StandInPermissions extends PermissionService {
  /** How many times the storage permission has been asked for. */
  storageRequests(): number;
  /** Whether the last answer to the storage question granted it (false before it was ever asked). */
  storageGranted(): boolean;
}

/** A stand-in for the runtime-permission prompt: the "user" answers as the settings say. */
export function createStandInPermissions(settings: Pick<StandInSettings, 'storagePermission'>): StandInPermissions {
  let requests = 0;
  let granted = false;
  return {
    async requestStorage(): Promise<PermissionStatus> {
      requests++;
      granted = settings.storagePermission === 'granted';
      return settings.storagePermission;
    },
    storageRequests: () => requests,
    storageGranted: () => granted,
  } satisfies StandInPermissions;
}

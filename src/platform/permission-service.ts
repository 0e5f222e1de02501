export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Runtime permissions the app asks the user for. */
export interface PermissionService {
  /** Asks for the storage permission; answers with what the user decided. */
  requestStorage(): Promise<PermissionStatus>;
}

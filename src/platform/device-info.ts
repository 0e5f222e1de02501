export interface DeviceInfo {
  /** The Android API level of the device. */
  apiLevel(): Promise<number>;
}

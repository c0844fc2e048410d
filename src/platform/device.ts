/** Connectivity, device and package information. */
export interface Connectivity {
  /** True when any connection (wifi, cellular, ethernet, …) is up. */
  isOnline(): Promise<boolean>;
}

export interface DeviceInfo {
  model: string;
  systemVersion: string;
  /** Android SDK level; 0 outside Android. */
  sdkInt: number;
}

export interface Device {
  info(): Promise<DeviceInfo>;
  /** The Android ID; in a plain browser a random identifier kept in the preference store. */
  androidId(): Promise<string>;
}

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppPackage {
  info(): Promise<PackageInfo>;
}

/*
 * Answers connectivity, device and package queries from Capacitor plugins, renaming their fields
 * to the app's own interfaces. Each method imports its plugin when called, so loading this module
 * does not load them, and a failed import rejects that call.
 */
import type { AppPackage, Connectivity, Device, DeviceInfo, PackageInfo } from './device';

/** The shell: Capacitor's Network, Device and App plugins. */
export class CapacitorConnectivity implements Connectivity {
  async isOnline(): Promise<boolean> {
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connected;
  }
}

export class CapacitorDevice implements Device {
  async info(): Promise<DeviceInfo> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    // The plugin reports an SDK version only on Android; elsewhere the level becomes 0, as
    // DeviceInfo requires.
    return { model: info.model, systemVersion: info.osVersion, sdkInt: info.androidSDKVersion ?? 0 };
  }

  async androidId(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  }
}

export class CapacitorAppPackage implements AppPackage {
  async info(): Promise<PackageInfo> {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version, buildNumber: info.build };
  }
}

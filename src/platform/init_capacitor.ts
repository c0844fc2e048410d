import { CapacitorAppEvents } from './app_events_capacitor';
import { CapacitorChannelTransport } from './channels/capacitor_transport';
import { CapacitorAppPackage, CapacitorConnectivity, CapacitorDevice } from './device_capacitor';
import { CapacitorHttpClient } from './http_capacitor';
import type { Platform } from './platform';
import {
  CapacitorClipboard,
  CapacitorGalleryPicker,
  CapacitorNotificationPermission,
  CapacitorShareSheet,
} from './system_ui_capacitor';

/**
 * The interfaces of the Android shell. Loaded only there (the shell reads it from its own
 * files), so a plain browser never downloads the native bridges.
 */
export async function capacitorPlatform(): Promise<Partial<Platform>> {
  const appEvents = new CapacitorAppEvents();
  await appEvents.start();
  return {
    http: new CapacitorHttpClient(),
    appEvents,
    connectivity: new CapacitorConnectivity(),
    device: new CapacitorDevice(),
    appPackage: new CapacitorAppPackage(),
    clipboard: new CapacitorClipboard(),
    share: new CapacitorShareSheet(),
    gallery: new CapacitorGalleryPicker(),
    notifications: new CapacitorNotificationPermission(),
    channels: new CapacitorChannelTransport(),
  };
}

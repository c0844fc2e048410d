import { BrowserAppEvents } from './app_events_browser';
import { CapacitorAppEvents } from './app_events_capacitor';
import { createChannelTransport } from './channel_transport';
import { LruDecodedImageCache } from './decoded_image_cache';
import { BrowserAppPackage, BrowserConnectivity, BrowserDevice } from './device_browser';
import { CapacitorAppPackage, CapacitorConnectivity, CapacitorDevice } from './device_capacitor';
import { OpfsFileSystem } from './files_opfs';
import { CapacitorHttpClient } from './http_capacitor';
import { BROWSER_FORBIDDEN_HEADERS, FetchHttpClient } from './http_fetch';
import { installPlatform, isNativeShell } from './platform';
import { IndexedDbPreferenceStore } from './prefs_idb';
import {
  BrowserClipboard,
  BrowserGalleryPicker,
  BrowserNotificationPermission,
  BrowserShareSheet,
} from './system_ui_browser';
import {
  CapacitorClipboard,
  CapacitorGalleryPicker,
  CapacitorNotificationPermission,
  CapacitorShareSheet,
} from './system_ui_capacitor';

let started: Promise<void> | null = null;

/**
 * Installs the browser / Capacitor implementations of every platform interface and loads
 * what must be read once at start (the preference mirror). Awaited by the entry point and
 * the harness page before anything else runs; a second call waits for the first.
 */
export function initPlatform(): Promise<void> {
  started ??= start();
  return started;
}

async function start(): Promise<void> {
  const prefs = new IndexedDbPreferenceStore();
  await prefs.load();
  const files = new OpfsFileSystem();
  installPlatform({ prefs, files });
  if (isNativeShell()) {
    const appEvents = new CapacitorAppEvents();
    await appEvents.start();
    installPlatform({
      http: new CapacitorHttpClient(),
      appEvents,
      connectivity: new CapacitorConnectivity(),
      device: new CapacitorDevice(),
      appPackage: new CapacitorAppPackage(),
      clipboard: new CapacitorClipboard(),
      share: new CapacitorShareSheet(),
      gallery: new CapacitorGalleryPicker(),
      notifications: new CapacitorNotificationPermission(),
    });
  } else {
    installPlatform({
      http: new FetchHttpClient({ dropHeaders: BROWSER_FORBIDDEN_HEADERS }),
      appEvents: new BrowserAppEvents(),
      connectivity: new BrowserConnectivity(),
      device: new BrowserDevice(prefs),
      appPackage: new BrowserAppPackage(),
      clipboard: new BrowserClipboard(),
      share: new BrowserShareSheet(files),
      gallery: new BrowserGalleryPicker(),
      notifications: new BrowserNotificationPermission(),
    });
  }
  // Method channels, native views and the decoded-image cache are installed below.
  installPlatform({ channels: createChannelTransport(), decodedImages: new LruDecodedImageCache() });
}

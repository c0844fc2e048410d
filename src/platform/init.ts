import { BrowserAppEvents } from './app_events_browser';
import { createStandInChannelTransport } from './channel_transport';
import { LruDecodedImageCache } from './decoded_image_cache';
import { BrowserAppPackage, BrowserConnectivity, BrowserDevice } from './device_browser';
import { OpfsFileSystem } from './files_opfs';
import { BROWSER_FORBIDDEN_HEADERS, FetchHttpClient } from './http_fetch';
import { installPlatform, isNativeShell } from './platform';
import { IndexedDbPreferenceStore } from './prefs_idb';
import {
  BrowserClipboard,
  BrowserGalleryPicker,
  BrowserNotificationPermission,
  BrowserShareSheet,
} from './system_ui_browser';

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
    // The shell's bridges live in a chunk of their own, read from the app's local files.
    const { capacitorPlatform } = await import('./init_capacitor');
    installPlatform({ ...(await capacitorPlatform()), decodedImages: new LruDecodedImageCache() });
    return;
  }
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
    channels: createStandInChannelTransport(),
    decodedImages: new LruDecodedImageCache(),
  });
}

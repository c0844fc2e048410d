import { BrowserAppEvents } from './app_events_browser';
import { createStandInChannelTransport } from './channel_transport';
import { BrowserAppPackage, BrowserConnectivity, BrowserDevice } from './device_browser';
import type { OpfsFileSystem } from './files_opfs';
import { BROWSER_FORBIDDEN_HEADERS, FetchHttpClient } from './http_fetch';
import type { Platform } from './platform';
import type { IndexedDbPreferenceStore } from './prefs_idb';
import {
  BrowserClipboard,
  BrowserGalleryPicker,
  BrowserNotificationPermission,
  BrowserShareSheet,
} from './system_ui_browser';

/**
 * The plain browser's implementations, with the stand-ins of the native channels. A chunk of
 * its own, like the shell's bridges: the app inside the shell never loads it.
 */
export function browserPlatform(
  prefs: IndexedDbPreferenceStore,
  files: OpfsFileSystem,
): Omit<Platform, 'prefs' | 'files' | 'decodedImages'> {
  return {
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
  };
}

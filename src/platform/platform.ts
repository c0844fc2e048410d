/**
 * The platform registry: the one place through which the app reaches every platform
 * interface. The browser (and the Capacitor WebView) install the real implementations in
 * `initPlatform()`; tests install fakes with `installPlatform()`.
 */
import type { AppEvents } from './app_events';
import type { ChannelTransport } from './channel_types';
import type { DecodedImageCache } from './decoded_image_cache';
import type { AppPackage, Connectivity, Device } from './device';
import type { FileSystem } from './files';
import type { HttpClient } from './http';
import type { PreferenceStore } from './prefs';
import type { Clipboard, GalleryPicker, NotificationPermission, ShareSheet } from './system_ui';

export interface Platform {
  prefs: PreferenceStore;
  files: FileSystem;
  http: HttpClient;
  connectivity: Connectivity;
  device: Device;
  appPackage: AppPackage;
  clipboard: Clipboard;
  share: ShareSheet;
  gallery: GalleryPicker;
  notifications: NotificationPermission;
  appEvents: AppEvents;
  channels: ChannelTransport;
  decodedImages: DecodedImageCache;
}

let current: Partial<Platform> = {};

/** The installed interfaces; reading one that is not installed throws. */
export function platform(): Platform {
  return view;
}

const view = new Proxy({} as Platform, {
  get(_target, prop: string) {
    const value = (current as Record<string, unknown>)[prop];
    if (value === undefined) throw new Error(`platform interface not installed: ${prop}`);
    return value;
  },
});

/** Replaces some or all interfaces (tests install fakes this way). */
export function installPlatform(parts: Partial<Platform>): void {
  current = { ...current, ...parts };
}

export function resetPlatform(): void {
  current = {};
}

export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

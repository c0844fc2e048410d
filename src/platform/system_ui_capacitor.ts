import { log } from './logger';
import type {
  Clipboard,
  GalleryPicker,
  NotificationPermission,
  PermissionStatus,
  PickedImage,
  ShareRequest,
  ShareSheet,
} from './system_ui';
import { permissionStatusOf, showSystemMessage } from './system_ui';

export const SHELL_NOTIFICATION_SETTINGS_TEXT = '请在系统设置的应用信息中开启本应用的通知权限';

export class CapacitorClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }

  async paste(): Promise<string | null> {
    const { Clipboard } = await import('@capacitor/clipboard');
    try {
      const { type, value } = await Clipboard.read();
      return type.startsWith('text') ? value : null;
    } catch (e) {
      log.warn('clipboard not readable:', e);
      return null;
    }
  }
}

/**
 * The system share sheet. The native sheet takes files only as file:// addresses of the
 * device's file system, which the app's files (kept in the WebView's private file system) are
 * not: shared files are left out here and logged, subject and text are shared.
 */
export class CapacitorShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    const { Share } = await import('@capacitor/share');
    if (request.files?.length) log.warn('the shell shares no files yet; left out:', request.files.length);
    try {
      await Share.share({ title: request.subject, text: request.text, dialogTitle: request.subject });
    } catch (e) {
      // Closing the sheet rejects with "Share canceled"; that is not a failure.
      if (!/cancel/i.test(String(e))) throw e;
    }
  }
}

export class CapacitorGalleryPicker implements GalleryPicker {
  async pickImages(max: number): Promise<PickedImage[]> {
    if (max <= 0) return [];
    const { Camera } = await import('@capacitor/camera');
    let photos: { webPath: string; format: string }[];
    try {
      photos = (await Camera.pickImages({ limit: max })).photos;
    } catch (e) {
      if (/cancel/i.test(String(e))) return [];
      throw e;
    }
    return Promise.all(
      photos.slice(0, max).map(async (p, i) => {
        const response = await fetch(p.webPath);
        return {
          name: `image_${i + 1}.${p.format}`,
          mimeType: `image/${p.format}`,
          bytes: new Uint8Array(await response.arrayBuffer()),
        };
      }),
    );
  }
}

/**
 * Notification permission through the local-notifications plugin. No installed plugin opens
 * the app's page in the system settings, so a message tells the user where to go.
 */
export class CapacitorNotificationPermission implements NotificationPermission {
  async status(): Promise<PermissionStatus> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return permissionStatusOf((await LocalNotifications.checkPermissions()).display);
  }

  async request(): Promise<PermissionStatus> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return permissionStatusOf((await LocalNotifications.requestPermissions()).display);
  }

  async openSettings(): Promise<void> {
    showSystemMessage(SHELL_NOTIFICATION_SETTINGS_TEXT);
  }
}

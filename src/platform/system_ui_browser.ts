/*
 * Implements the clipboard, share sheet, image picker and notification permission with plain web
 * APIs. Copying and sharing try the modern API first and drop to an older technique when it is
 * missing or refuses: a selected textarea for copying, downloads for sharing. The classes keep no
 * state between calls; the elements they add to the page are temporary and removed again.
 */
import type { FileSystem } from './files';
import { log } from './logger';
import {
  type Clipboard,
  type GalleryPicker,
  type NotificationPermission,
  type PermissionStatus,
  type PickedImage,
  permissionStatusOf,
  type ShareRequest,
  type ShareSheet,
  showSystemMessage,
} from './system_ui';

export const BROWSER_NOTIFICATION_SETTINGS_TEXT = '请在浏览器的网站设置中允许本站发送通知';

export class BrowserClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
    } catch (e) {
      // Without permission (or focus) the async API refuses; the old command still works.
      if (!copyWithCommand(text)) throw e;
    }
  }

  /**
   * A refused read is logged and answers null, so callers need no error handling of their own.
   */
  async paste(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch (e) {
      log.warn('clipboard not readable:', e);
      return null;
    }
  }
}

/**
 * Copies through a temporary textarea, which must be in the document before its text can be
 * selected. Answers false when the command is refused or throws, and copy() then rethrows the
 * original error.
 */
function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * 'tmp/a.png' gives 'a.png'; without a slash lastIndexOf is -1, so the slice starts at 0 and keeps
 * the whole name. A path ending in a slash gives 'file'.
 */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

/** The Web Share API (with files when the browser can share them), else downloads. */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async share(request: ShareRequest): Promise<void> {
    // Every file is read before anything is offered, so one failed read rejects the whole share.
    const files = await Promise.all(
      (request.files ?? []).map(async (f) => {
        const bytes = await this.files.readFile(f.path);
        return new File([bytes as BlobPart], baseName(f.path), { type: f.mimeType });
      }),
    );
    const data: ShareData = { title: request.subject, text: request.text };
    if (files.length > 0) data.files = files;
    // Where canShare is missing, only a request without files goes to the sheet; files are
    // downloaded.
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? files.length === 0)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        log.warn('share sheet failed, downloading instead:', e);
      }
    }
    downloadFallback(files, request);
  }
}

function downloadFallback(files: File[], request: ShareRequest): void {
  const items = [...files];
  // Text becomes a file only when no files were given: subject 'S' and text 'T' make a two-line
  // share.txt. An entirely empty request downloads nothing.
  if (items.length === 0 && (request.text || request.subject)) {
    const text = [request.subject, request.text].filter(Boolean).join('\n');
    items.push(new File([text], 'share.txt', { type: 'text/plain' }));
  }
  for (const file of items) {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    document.body.append(a);
    a.click();
    a.remove();
    // The download may still be reading the URL after click() returns, so it is released a minute
    // later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** An <input type=file> limited to `max` images; closing the chooser answers an empty list. */
export class BrowserGalleryPicker implements GalleryPicker {
  pickImages(max: number): Promise<PickedImage[]> {
    if (max <= 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = max > 1;
      input.style.display = 'none';
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve([]);
      });
      input.addEventListener('change', () => {
        // The accept attribute is only a hint and multiple has no upper limit, so type and count
        // are enforced here: with max 3, five chosen images yield the first three.
        const chosen = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, max);
        finish();
        Promise.all(
          chosen.map(async (f) => ({
            name: f.name,
            mimeType: f.type,
            bytes: new Uint8Array(await f.arrayBuffer()),
          })),
        ).then(resolve, reject);
      });
      document.body.append(input);
      input.click();
    });
  }
}

/** The Notification API; a browser has no settings page to open, so a message says how. */
export class BrowserNotificationPermission implements NotificationPermission {
  async status(): Promise<PermissionStatus> {
    // Without the API nothing can be asked, so both methods report denied.
    if (typeof Notification === 'undefined') return 'denied';
    return permissionStatusOf(Notification.permission);
  }

  async request(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return permissionStatusOf(await Notification.requestPermission());
  }

  async openSettings(): Promise<void> {
    showSystemMessage(BROWSER_NOTIFICATION_SETTINGS_TEXT);
  }
}

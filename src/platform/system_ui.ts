import { log } from './logger';

/** Clipboard, share sheet, gallery picker and notification permission. */
export interface Clipboard {
  copy(text: string): Promise<void>;
  paste(): Promise<string | null>;
}

export interface ShareFile {
  /** A path in the app's files (temporary directory), shared with its bytes. */
  path: string;
  mimeType: string;
}

export interface ShareRequest {
  files?: ShareFile[];
  subject?: string;
  text?: string;
}

export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}

export interface PickedImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface GalleryPicker {
  /** Up to `max` images; an empty list when the user cancels. */
  pickImages(max: number): Promise<PickedImage[]>;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** A permission state as the browser and the shell's plugin name it; anything undecided asks. */
export function permissionStatusOf(state: string): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Opens the app's system settings page (in a browser: shows how to allow notifications). */
  openSettings(): Promise<void>;
}

/**
 * Short messages that a platform implementation shows the user where the system has no
 * screen of its own (in a browser: how to allow notifications). The app's toolkit sets the
 * handler that shows them; until then they are only logged.
 */
export type SystemMessageHandler = (text: string) => void;
let messageHandler: SystemMessageHandler | null = null;

export function setSystemMessageHandler(handler: SystemMessageHandler | null): void {
  messageHandler = handler;
}

/** Shows the text through the handler; answers false (and logs it) while none is set. */
export function showSystemMessage(text: string): boolean {
  if (!messageHandler) {
    log.info(text);
    return false;
  }
  messageHandler(text);
  return true;
}

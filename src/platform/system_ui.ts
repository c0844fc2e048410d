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

export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Opens the app's system settings page (in a browser: shows how to allow notifications). */
  openSettings(): Promise<void>;
}

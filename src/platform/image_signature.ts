/** Byte signatures of the picture formats the image pipeline accepts as they are. */

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const RIFF: readonly number[] = [0x52, 0x49, 0x46, 0x46];
export const WEBP: readonly number[] = [0x57, 0x45, 0x42, 0x50];
const GIF8 = [0x47, 0x49, 0x46, 0x38];

/** Whether `bytes` holds `pattern` at `offset`. */
function hasBytesAt(bytes: Uint8Array, pattern: readonly number[], offset: number): boolean {
  if (offset < 0 || offset + pattern.length > bytes.length) return false;
  for (let i = 0; i < pattern.length; i++) if (bytes[offset + i] !== pattern[i]) return false;
  return true;
}

export const startsWithRiff = (bytes: Uint8Array): boolean => hasBytesAt(bytes, RIFF, 0);
export const isJpeg = (bytes: Uint8Array): boolean => hasBytesAt(bytes, JPEG, 0);
export const isPng = (bytes: Uint8Array): boolean => hasBytesAt(bytes, PNG, 0);
export const hasWebPMarkAt8 = (bytes: Uint8Array): boolean => hasBytesAt(bytes, WEBP, 8);
export const isRiffWebP = (bytes: Uint8Array): boolean => startsWithRiff(bytes) && hasWebPMarkAt8(bytes);

/** GIF87a or GIF89a. */
export function isGif(bytes: Uint8Array): boolean {
  return hasBytesAt(bytes, GIF8, 0) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61;
}

/**
 * Whether the bytes begin as a JPEG, PNG, standard WebP or GIF (at least 8 bytes): only such
 * data is kept as a picture. A portal's HTML page or a disguised WebP before its repair is not.
 */
export function hasImageSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && (isJpeg(bytes) || isPng(bytes) || isRiffWebP(bytes) || isGif(bytes));
}

/** Byte-to-text helpers shared by the response cache and the decoding of replies. */

/** Bytes read as ISO-8859-1: each byte becomes the character of the same code. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole page image into one call would overflow the argument stack.
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(latin1Text(bytes));
}

/**
 * Strict Base64 decoding (standard or URL-safe alphabet, padding optional): throws on any
 * other character, a misplaced "=" or an impossible length, as a careful decoder must.
 */
export function base64ToBytes(text: string): Uint8Array {
  const normal = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(normal)) throw new Error('invalid Base64 character');
  const bare = normal.replace(/=+$/, '');
  if (bare.length % 4 === 1 || (normal.length !== bare.length && normal.length % 4 !== 0)) {
    throw new Error('invalid Base64 length');
  }
  const binary = atob(bare.padEnd(Math.ceil(bare.length / 4) * 4, '='));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

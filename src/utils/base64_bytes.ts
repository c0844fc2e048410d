// Base64 text to bytes: only the reader decodes replies this way, so it lives apart from the
// start's byte helpers (byte_text.ts).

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

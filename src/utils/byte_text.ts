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

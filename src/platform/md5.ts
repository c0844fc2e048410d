import SparkMD5 from 'spark-md5';

/** MD5 of bytes as 32 lower-case hexadecimal digits. */
export function md5Bytes(bytes: Uint8Array): string {
  const buffer =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? (bytes.buffer as ArrayBuffer)
      : (bytes.slice().buffer as ArrayBuffer);
  return SparkMD5.ArrayBuffer.hash(buffer);
}

/** MD5 of the UTF-8 bytes of a text. */
export function md5Text(text: string): string {
  return md5Bytes(new TextEncoder().encode(text));
}

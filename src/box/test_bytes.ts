import { crc32 } from './crc32';

/** Byte builders for hand-made box files in tests. */
export const u32 = (n: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return [...b];
};
export const f64 = (n: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [...b];
};
export const utf8 = (t: string) => [...new TextEncoder().encode(t)];
export const intKey = (k: number) => [0, ...u32(k)];

/** One frame around raw key and value bytes, with a correct checksum. */
export function rawFrame(key: number[], value: number[] = []): number[] {
  const body = [...u32(8 + key.length + value.length), ...key, ...value];
  return [...body, ...u32(crc32(Uint8Array.from(body)))];
}

export const hex = (bytes: Uint8Array | number[]) =>
  [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
export const fromHex = (text: string) =>
  text
    .split(/[\s|]+/)
    .filter(Boolean)
    .map((h) => Number.parseInt(h, 16));

/**
 * In-memory cache of decoded images that the views draw from. Each entry is sized
 * width × height × 4 bytes; the least recently used entries are evicted (and released) past
 * the entry limit or the byte limit that callers set.
 */
export interface DecodedImage {
  /** An address an <img> can show (object URL of the decoded picture). */
  url: string;
  width: number;
  height: number;
  /** Frees what the entry holds (revokes its object URL). */
  release(): void;
}

export interface DecodedImageCache {
  setLimits(limits: { maxEntries?: number; maxBytes?: number }): void;
  readonly maxEntries: number;
  readonly maxBytes: number;
  readonly size: number;
  readonly bytes: number;
  get(key: string): DecodedImage | null;
  /** Finds the entry (marking it most recent), or decodes and inserts it as most recent. */
  resolve(key: string, decode: () => Promise<DecodedImage>): Promise<DecodedImage>;
  evict(key: string): boolean;
  clear(): void;
}

export const DEFAULT_DECODED_ENTRIES = 1000;
export const DEFAULT_DECODED_BYTES = 100 * 1024 * 1024;

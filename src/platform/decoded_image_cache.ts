/**
 * In-memory cache of decoded images that the views draw from. Each entry counts the bytes it
 * holds (or width × height × 4 when that is unknown); the least recently used entries are evicted (and released) past
 * the entry limit or the byte limit that callers set.
 */
export interface DecodedImage {
  /** An address an <img> can show (object URL of the decoded picture). */
  url: string;
  width: number;
  height: number;
  /**
   * Bytes the entry really holds in this process (the encoded picture behind its object URL),
   * when known; otherwise it counts as its pixels at four bytes each.
   */
  byteSize?: number;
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

/** Bytes an entry counts for: what it holds when known, else its pixels at four bytes each. */
export function decodedBytes(image: DecodedImage): number {
  if (image.byteSize !== undefined) return Math.max(0, image.byteSize);
  return Math.max(0, image.width) * Math.max(0, image.height) * 4;
}

/**
 * The decoded-image cache: a map in recency order (oldest first). Concurrent resolves of one
 * key share one decode. An entry larger than the byte limit on its own stays as the only
 * entry rather than being released under the view that is about to show it; limits of zero
 * turn caching off (the caller then owns the decoded image).
 */
export class LruDecodedImageCache implements DecodedImageCache {
  private entries = new Map<string, DecodedImage>();
  private pending = new Map<string, Promise<DecodedImage>>();
  private _bytes = 0;
  private _maxEntries = DEFAULT_DECODED_ENTRIES;
  private _maxBytes = DEFAULT_DECODED_BYTES;

  get maxEntries(): number {
    return this._maxEntries;
  }
  get maxBytes(): number {
    return this._maxBytes;
  }
  get size(): number {
    return this.entries.size;
  }
  get bytes(): number {
    return this._bytes;
  }

  setLimits(limits: { maxEntries?: number; maxBytes?: number }): void {
    if (limits.maxEntries !== undefined) this._maxEntries = Math.max(0, Math.floor(limits.maxEntries));
    if (limits.maxBytes !== undefined) this._maxBytes = Math.max(0, Math.floor(limits.maxBytes));
    this.trim(null);
  }

  get(key: string): DecodedImage | null {
    const image = this.entries.get(key);
    if (!image) return null;
    this.entries.delete(key);
    this.entries.set(key, image);
    return image;
  }

  resolve(key: string, decode: () => Promise<DecodedImage>): Promise<DecodedImage> {
    const found = this.get(key);
    if (found) return Promise.resolve(found);
    const running = this.pending.get(key);
    if (running) return running;
    const task = (async () => {
      try {
        const image = await decode();
        this.insert(key, image);
        return image;
      } finally {
        this.pending.delete(key);
      }
    })();
    this.pending.set(key, task);
    return task;
  }

  evict(key: string): boolean {
    const image = this.entries.get(key);
    if (!image) return false;
    this.remove(key, image);
    return true;
  }

  clear(): void {
    for (const [key, image] of [...this.entries]) this.remove(key, image);
  }

  private insert(key: string, image: DecodedImage): void {
    if (this._maxEntries === 0 || this._maxBytes === 0) return;
    const old = this.entries.get(key);
    if (old === image) {
      this.entries.delete(key);
    } else {
      if (old) this.remove(key, old);
      this._bytes += decodedBytes(image);
    }
    this.entries.set(key, image);
    this.trim(key);
  }

  /** Evicts the least recently used entries past the limits, sparing `keep`. */
  private trim(keep: string | null): void {
    for (const [key, image] of this.entries) {
      if (this.entries.size <= this._maxEntries && this._bytes <= this._maxBytes) return;
      if (key === keep) continue;
      this.remove(key, image);
    }
  }

  private remove(key: string, image: DecodedImage): void {
    this.entries.delete(key);
    this._bytes -= decodedBytes(image);
    try {
      image.release();
    } catch {
      // Releasing frees memory only; a failure leaves nothing to undo.
    }
  }
}

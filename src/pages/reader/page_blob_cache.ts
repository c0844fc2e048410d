/**
 * Encoded page images of address items, kept as Blobs near the reader's position so that a
 * row scrolled back into view draws at once. Bounded by bytes, least recently used first out;
 * each row makes its own object URL from the Blob while it is mounted.
 */
export class PageBlobCache {
  private entries = new Map<string, Blob>();
  private total = 0;

  constructor(readonly maxBytes = 48 * 1024 * 1024) {}

  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Blob | null {
    const blob = this.entries.get(key);
    if (!blob) return null;
    this.entries.delete(key);
    this.entries.set(key, blob);
    return blob;
  }

  put(key: string, blob: Blob): void {
    this.evict(key);
    this.entries.set(key, blob);
    this.total += blob.size;
    for (const [k, b] of this.entries) {
      if (this.total <= this.maxBytes || this.entries.size <= 1) break;
      this.entries.delete(k);
      this.total -= b.size;
    }
  }

  evict(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.total -= old.size;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}

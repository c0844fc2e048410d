import { joinPath } from '../files';
import { log } from '../logger';
import { platform } from '../platform';
import type { CacheRow, ImageCacheIndex } from './cache_index';

/** Directory of the network image files under the documents directory. */
export const DISK_CACHE_DIR = 'network_image_cache';
export const DEFAULT_DISK_CACHE_BYTES = 200 * 1024 * 1024;

export interface DiskHit {
  row: CacheRow;
  bytes: Uint8Array;
}

/**
 * Files of network images in their own directory, indexed by one SQLite table. Files get
 * generated names, so no address or key from outside ever becomes part of a path.
 */
export class ImageDiskCache {
  private dir: Promise<string> | null = null;
  private index: Promise<ImageCacheIndex> | null = null;
  private opened = false;

  constructor(
    private readonly openIndex: () => Promise<ImageCacheIndex>,
    readonly maxBytes = DEFAULT_DISK_CACHE_BYTES,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts opening the index ahead of the first lookup: its database takes a while to start
   * (seconds on a slow phone), time a screen can spend fetching what it will show instead.
   */
  warmUp(): void {
    if (this.index) return;
    this.getIndex().catch((e) => log.warn('image disk cache: index not opened', e));
  }

  private getIndex(): Promise<ImageCacheIndex> {
    this.index ??= this.openIndex().then((index) => {
      this.opened = true;
      return index;
    });
    return this.index;
  }

  /**
   * Like `lookup`, but null at once while the index is still opening (which it starts): an
   * image asked for then is fetched rather than waiting for the database to start.
   */
  async lookupIfOpen(key: string): Promise<DiskHit | null> {
    if (this.opened) return this.lookup(key);
    this.warmUp();
    return null;
  }

  private getDir(): Promise<string> {
    this.dir ??= (async () => {
      const files = platform().files;
      const dir = joinPath(await files.documentsDir(), DISK_CACHE_DIR);
      await files.mkdirp(dir);
      return dir;
    })().catch((e) => {
      // A failed creation is asked again by the next store rather than ending the cache.
      this.dir = null;
      throw e;
    });
    return this.dir;
  }

  /** The cached row and bytes of `key`; a row whose file is gone is dropped. */
  async lookup(key: string): Promise<DiskHit | null> {
    const index = await this.getIndex();
    const row = await index.get(key);
    if (!row) return null;
    try {
      const bytes = await platform().files.readFile(joinPath(await this.getDir(), row.relativePath));
      return { row, bytes };
    } catch (e) {
      log.debug(`image disk cache: file of ${key} unreadable, dropping it`, e);
      await index.remove(key);
      return null;
    }
  }

  touch(key: string): void {
    void this.getIndex()
      .then((index) => index.touch(key, this.now()))
      .catch((e) => log.debug('image disk cache: touch failed', e));
  }

  async refresh(key: string, validTill: number, eTag: string | null): Promise<void> {
    await (await this.getIndex()).refresh(key, validTill, eTag, this.now());
  }

  async store(
    url: string,
    key: string,
    bytes: Uint8Array,
    eTag: string | null,
    validTill: number,
  ): Promise<void> {
    const files = platform().files;
    const dir = await this.getDir();
    const relativePath = `${crypto.randomUUID()}.img`;
    await files.writeFile(joinPath(dir, relativePath), bytes);
    const index = await this.getIndex();
    const replaced = await index.put({
      url,
      key,
      relativePath,
      eTag,
      validTill,
      touched: this.now(),
      length: bytes.length,
    });
    const doomed = await index.evictBeyond(this.maxBytes);
    for (const name of replaced ? [replaced, ...doomed] : doomed) {
      await files.delete(joinPath(dir, name)).catch((e) => log.debug('image disk cache: delete failed', e));
    }
  }

  /** Removes every cached image; answers how many files and bytes went. */
  async clear(): Promise<{ files: number; bytes: number }> {
    const index = await this.getIndex();
    const bytes = await index.totalBytes();
    const names = await index.evictBeyond(0);
    const dir = await this.getDir();
    for (const name of names) await platform().files.delete(joinPath(dir, name));
    return { files: names.length, bytes };
  }

  async remove(key: string): Promise<void> {
    const name = await (await this.getIndex()).remove(key);
    if (name) await platform().files.delete(joinPath(await this.getDir(), name));
  }
}

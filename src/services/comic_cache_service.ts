import { log } from '../platform/logger';

/** A comic's decoded "info.json", any key may be absent. */
export type ComicData = Record<string, unknown>;

const MAX_ENTRIES = 800;
const DROP_COUNT = 100;
const NOMINAL_SIZE = 1000;
const SCAN_EVERY = 50;
const FRESH_MS = 10 * 60 * 1000;

/** Comic detail maps in memory for ten minutes, so that reopening a comic needs no request. */
export class ComicCacheService {
  private static _instance: ComicCacheService | null = null;
  private static readonly _dataCache = new Map<number, ComicData>();
  /** Time of the last store or successful read, in ms. */
  private static readonly _cacheTimestamps = new Map<number, number>();

  static get instance(): ComicCacheService {
    ComicCacheService._instance ??= new ComicCacheService();
    return ComicCacheService._instance;
  }

  private constructor() {}

  /** Keeps the map by reference: a caller that changes it later changes the cached one. */
  saveToCache(id: number, data: ComicData): void {
    ComicCacheService._dataCache.set(id, data);
    ComicCacheService._cacheTimestamps.set(id, Date.now());
    if (ComicCacheService._dataCache.size > MAX_ENTRIES) this._cleanOldestCaches(DROP_COUNT);
    if (ComicCacheService._dataCache.size % SCAN_EVERY === 0) this.cleanExpiredCache();
  }

  /** A fresh entry, whose time a read renews; null otherwise (a stale entry stays until dropped). */
  getFromCache(id: number): ComicData | null {
    if (!this.isCacheValid(id)) return null;
    ComicCacheService._cacheTimestamps.set(id, Date.now());
    log.info(`从缓存加载漫画: ID ${id} (缓存总数: ${ComicCacheService._dataCache.size}/${NOMINAL_SIZE})`);
    return ComicCacheService._dataCache.get(id)!;
  }

  isCacheValid(id: number): boolean {
    const time = ComicCacheService._cacheTimestamps.get(id);
    if (time === undefined || !ComicCacheService._dataCache.has(id)) return false;
    return Date.now() - time < FRESH_MS;
  }

  cleanExpiredCache(): void {
    const now = Date.now();
    const expired = [...ComicCacheService._cacheTimestamps]
      .filter(([, time]) => now - time >= FRESH_MS)
      .map(([id]) => id);
    for (const id of expired) this._remove(id);
    if (expired.length > 0) log.info(`清理过期缓存: ${expired.length}个项目`);
  }

  private _cleanOldestCaches(count: number): void {
    if (ComicCacheService._dataCache.size === 0 || count < 1) return;
    const oldest = [...ComicCacheService._cacheTimestamps]
      .sort((a, b) => a[1] - b[1])
      .slice(0, count)
      .map(([id]) => id);
    for (const id of oldest) this._remove(id);
    log.info(`智能清理缓存: 删除了${oldest.length}个最旧的漫画缓存`);
  }

  private _remove(id: number): void {
    ComicCacheService._dataCache.delete(id);
    ComicCacheService._cacheTimestamps.delete(id);
  }
}

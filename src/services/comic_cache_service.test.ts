import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/logger';
import { ComicCacheService } from './comic_cache_service';

const cache = ComicCacheService.instance;
// Test access to the process-wide state, which no caller may reset.
const state = ComicCacheService as unknown as {
  _dataCache: Map<number, unknown>;
  _cacheTimestamps: Map<number, number>;
};
const size = () => state._dataCache.size;
const MINUTE = 60_000;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 3, 1) });
  state._dataCache.clear();
  state._cacheTimestamps.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Stores ids from..to, one millisecond apart so that their age order is defined. */
function storeRange(from: number, to: number): void {
  for (let id = from; id <= to; id++) {
    cache.saveToCache(id, { manhuaid: id });
    vi.advanceTimersByTime(1);
  }
}

describe('ComicCacheService', () => {
  it('drops the 100 oldest when the 801st comic arrives', () => {
    storeRange(1, 800);
    expect(size()).toBe(800);
    cache.saveToCache(1, { manhuaid: 1, again: true });
    expect(size()).toBe(800);
    const logs = captureLog();
    storeRange(801, 801);
    expect(size()).toBe(701);
    // Id 1 was stored again last of the first 800, so ids 2..101 were the oldest.
    expect(cache.getFromCache(1)).toEqual({ manhuaid: 1, again: true });
    expect(cache.getFromCache(101)).toBeNull();
    expect(cache.getFromCache(102)).not.toBeNull();
    expect(logs.texts()).toContain('智能清理缓存: 删除了100个最旧的漫画缓存');
  });

  it('scans for expired entries only when a store leaves a multiple of 50', () => {
    storeRange(1, 749);
    vi.advanceTimersByTime(10 * MINUTE);
    storeRange(750, 750);
    expect(size()).toBe(1); // 749 expired dropped at the 750th store
    storeRange(1000, 1048);
    vi.advanceTimersByTime(10 * MINUTE);
    storeRange(2000, 2000);
    expect(size()).toBe(51); // 51 is no multiple of 50: no scan
  });

  it('returns an entry for 10 minutes less a millisecond, renewing it, and not at 10 minutes', () => {
    const map = { manhuaid: 7 };
    cache.saveToCache(7, map);
    vi.advanceTimersByTime(10 * MINUTE - 1);
    expect(cache.getFromCache(7)).toBe(map);
    vi.advanceTimersByTime(10 * MINUTE - 1);
    expect(cache.getFromCache(7)).toBe(map); // renewed by the read before
    vi.advanceTimersByTime(10 * MINUTE);
    expect(cache.getFromCache(7)).toBeNull();
    expect(size()).toBe(1);
    cache.cleanExpiredCache();
    expect(size()).toBe(0);
  });

  it('logs a hit against the nominal size', () => {
    cache.saveToCache(3, {});
    const logs = captureLog();
    cache.getFromCache(3);
    expect(logs.texts()).toContain('从缓存加载漫画: ID 3 (缓存总数: 1/1000)');
  });
});

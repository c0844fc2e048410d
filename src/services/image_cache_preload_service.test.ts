/*
 * Checks the memo of cached addresses and the clearing of the preload collections. The memo is a
 * singleton shared by the cases, so its map and ready flag are reset by hand before them. A spy on
 * `isCacheValid` stands in for the file lookup: it sets the answer and counts how often the memo
 * really asks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/logger';
import { installFakePlatform } from '../testing/fake_platform';
import { ImageCachePreloadService } from './image_cache_preload_service';
import { ImagePreloadService } from './image_preload_service';
import { PersistentImageCacheService } from './persistent_image_cache_service';

const URL_A = 'https://img.example/a.jpeg';
const memo = ImageCachePreloadService.instance;

beforeEach(() => {
  installFakePlatform();
  memo._cacheStatus.clear();
  memo._isInitialized = false;
  PersistentImageCacheService.instance._cacheDir = null;
  vi.restoreAllMocks();
});

describe('ImageCachePreloadService', () => {
  it('becomes ready once, logging its start and end', async () => {
    const logs = captureLog();
    await memo.initialize();
    // Returns at the ready flag, which is why the start line is found once.
    await memo.initialize();
    logs.stop();
    expect(memo.isInitialized).toBe(true);
    expect(logs.texts().filter((t) => t.startsWith('🚀 开始预加载图片缓存状态'))).toHaveLength(1);
    // The count is 0 because `initialize` looks nothing up and the map was emptied beforehand.
    expect(
      logs.texts().some((t) => /^✅ 图片缓存状态预加载完成，耗时: \d+ms，预加载0个缓存状态$/.test(t)),
    ).toBe(true);
  });

  it('asks the persistent cache once per address and never renews the answer', async () => {
    const valid = vi.spyOn(PersistentImageCacheService.instance, 'isCacheValid').mockResolvedValue(false);
    expect(await memo.checkImageCacheStatus(URL_A)).toBe(false);
    // From here a real lookup would say true; the memoised false still wins until
    // `updateCacheStatus` overwrites it.
    valid.mockResolvedValue(true);
    expect(await memo.checkImageCacheStatus(URL_A)).toBe(false);
    expect(valid).toHaveBeenCalledTimes(1);
    memo.updateCacheStatus(URL_A);
    expect(await memo.checkImageCacheStatus(URL_A)).toBe(true);
  });

  it('answers false for an empty address without asking, and memoises a failing lookup as false', async () => {
    const valid = vi
      .spyOn(PersistentImageCacheService.instance, 'isCacheValid')
      .mockRejectedValue(new Error('x'));
    expect(await memo.checkImageCacheStatus('')).toBe(false);
    expect(valid).not.toHaveBeenCalled();
    expect(await memo.checkImageCacheStatus(URL_A)).toBe(false);
    // A failure is stored like a genuine miss, so the address is not looked up again on the next
    // rebuild.
    expect(memo._cacheStatus.get(URL_A)).toBe(false);
    memo.updateCacheStatus('');
    expect(memo._cacheStatus.has('')).toBe(false);
  });
});

describe('ImagePreloadService', () => {
  it('empties its collections and says so in its developer log', () => {
    const service = ImagePreloadService.instance;
    // Seeded by hand, so that an emptied set can be told from one that never held anything.
    service._preloadingUrls.add(URL_A);
    const logs = captureLog();
    service.clearPreloadCache();
    logs.stop();
    expect(service._preloadingUrls.size).toBe(0);
    expect(logs.lines).toContainEqual({
      level: 'info',
      name: 'ImagePreloadService',
      text: '图片预加载缓存已清理',
    });
  });
});

import { joinPath } from '../../../platform/files';
import { networkImageLoader } from '../../../platform/network_image/image_source';
import { platform } from '../../../platform/platform';
import { ImageCachePreloadService } from '../../../services/image_cache_preload_service';
import { isPageCopyKey } from '../../../services/page_image_source';
import { META_PREFIX, PersistentImageCacheService } from '../../../services/persistent_image_cache_service';

export interface ClearedCache {
  files: number;
  bytes: number;
}

/**
 * What "清理缓存" empties: the downloaded pictures on the device, that is the persistent image
 * cache and the network image views' disk cache, with the memo of what the first one holds,
 * and the reader's pages kept as text in the response cache. The configuration and content
 * caches stay: the app needs them to start without a network.
 */
export async function clearImageCaches(): Promise<ClearedCache> {
  const persistent = await clearPersistentImages();
  ImageCachePreloadService.instance._cacheStatus.clear();
  const views = await networkImageLoader().disk.clear();
  const copies = await clearPageCopies();
  return {
    files: persistent.files + views.files + copies.files,
    bytes: persistent.bytes + views.bytes + copies.bytes,
  };
}

/**
 * Empties the persistent image cache: every file of its directory and every save time. A
 * failure on the way is passed on (the caller reports it).
 */
async function clearPersistentImages(): Promise<ClearedCache> {
  const dir = await PersistentImageCacheService.instance._ensureDir();
  const files = platform().files;
  let count = 0;
  let bytes = 0;
  for (const name of await files.list(dir)) {
    const path = joinPath(dir, name);
    bytes += await files.length(path);
    await files.delete(path);
    count++;
  }
  const prefs = platform().prefs;
  for (const key of (await prefs.getStringsAsync(META_PREFIX)).keys()) await prefs.remove(key);
  return { files: count, bytes };
}

/** Removes the pages the reader fetched as text (Base64 in a response-cache entry). */
async function clearPageCopies(): Promise<ClearedCache> {
  const prefs = platform().prefs;
  let files = 0;
  let bytes = 0;
  for (const key of prefs.getKeys().filter(isPageCopyKey)) {
    // The entries are JSON around Base64: one byte a character.
    const size = (await prefs.getStringAsync(key))?.length ?? 0;
    if (!(await prefs.remove(key))) throw new Error('缓存页面未能删除: ' + key);
    files++;
    bytes += size;
  }
  return { files, bytes };
}

/** "12 个图片文件，3.4 MB" */
export function describeCleared(cleared: ClearedCache): string {
  const mb = cleared.bytes / (1024 * 1024);
  const size =
    mb >= 0.1 || cleared.bytes === 0 ? `${mb.toFixed(1)} MB` : `${Math.ceil(cleared.bytes / 1024)} KB`;
  return `已删除 ${cleared.files} 个图片文件，共 ${size}`;
}

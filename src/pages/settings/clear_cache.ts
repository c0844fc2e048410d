import { networkImageLoader } from '../../platform/network_image/image_source';
import { ImageCachePreloadService } from '../../services/image_cache_preload_service';
import { PersistentImageCacheService } from '../../services/persistent_image_cache_service';

export interface ClearedCache {
  files: number;
  bytes: number;
}

/**
 * What "清理缓存" empties: the downloaded pictures on the device, that is the persistent image
 * cache and the network image views' disk cache, with the memo of what the first one holds.
 * The configuration and content caches stay: the app needs them to start without a network.
 */
export async function clearImageCaches(): Promise<ClearedCache> {
  const persistent = await PersistentImageCacheService.instance.clearAll();
  ImageCachePreloadService.instance._cacheStatus.clear();
  const views = await networkImageLoader().disk.clear();
  return { files: persistent.files + views.files, bytes: persistent.bytes + views.bytes };
}

/** "12 个图片文件，3.4 MB" */
export function describeCleared(cleared: ClearedCache): string {
  const mb = cleared.bytes / (1024 * 1024);
  const size =
    mb >= 0.1 || cleared.bytes === 0 ? `${mb.toFixed(1)} MB` : `${Math.ceil(cleared.bytes / 1024)} KB`;
  return `已删除 ${cleared.files} 个图片文件，共 ${size}`;
}

import { log } from '../platform/logger';
import { PersistentImageCacheService } from './persistent_image_cache_service';

/**
 * A memo of which addresses the persistent image cache holds, so that a list rebuild asks the
 * files only once per address. Answers are never renewed: an expired entry may still read true.
 */
export class ImageCachePreloadService {
  private static _instance: ImageCachePreloadService | null = null;

  static get instance(): ImageCachePreloadService {
    ImageCachePreloadService._instance ??= new ImageCachePreloadService();
    return ImageCachePreloadService._instance;
  }

  /** Address → known to be in the persistent image cache. */
  readonly _cacheStatus = new Map<string, boolean>();
  _isInitialized = false;

  private constructor() {}

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    const started = Date.now();
    try {
      log.info('🚀 开始预加载图片缓存状态...');
      this._preloadCommonCoverImageCache();
      this._isInitialized = true;
      log.info(
        '✅ 图片缓存状态预加载完成，耗时: ' +
          (Date.now() - started) +
          'ms，预加载' +
          this._cacheStatus.size +
          '个缓存状态',
      );
    } catch (e) {
      log.warn('❌ 图片缓存状态预加载失败: ' + String(e));
      this._isInitialized = true;
    }
  }

  async checkImageCacheStatus(url: string): Promise<boolean> {
    if (!url) return false;
    const known = this._cacheStatus.get(url);
    if (known !== undefined) return known;
    let valid = false;
    try {
      valid = await PersistentImageCacheService.instance.isCacheValid(url);
    } catch {
      valid = false;
    }
    this._cacheStatus.set(url, valid);
    return valid;
  }

  updateCacheStatus(url: string): void {
    if (url) this._cacheStatus.set(url, true);
  }

  /** Nothing is looked up ahead: answers are memoised as the images are first asked for. */
  private _preloadCommonCoverImageCache(): void {
    log.info('📋 图片缓存预加载服务已就绪，将在实际使用时缓存检查结果');
  }
}

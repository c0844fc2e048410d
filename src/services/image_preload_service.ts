import type { DecodedImage } from '../platform/decoded_image_cache';
import { log } from '../platform/logger';

/** Holder of two collections that nothing fills; the detail screen clears them when it closes. */
export class ImagePreloadService {
  private static _instance: ImagePreloadService | null = null;

  static get instance(): ImagePreloadService {
    ImagePreloadService._instance ??= new ImagePreloadService();
    return ImagePreloadService._instance;
  }

  readonly _preloadingUrls = new Set<string>();
  readonly _preloadedImages = new Map<string, DecodedImage>();

  private constructor() {}

  clearPreloadCache(): void {
    this._preloadingUrls.clear();
    this._preloadedImages.clear();
    log.named('ImagePreloadService', '图片预加载缓存已清理');
  }
}

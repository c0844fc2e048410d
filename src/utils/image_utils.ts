import { createElement, type ReactNode } from 'react';
import { log } from '../platform/logger';
import type { NetworkImageSource } from '../platform/network_image/image_source';
import { type ImageFit, NetworkImage } from '../platform/network_image/network_image';
import { homeCoverShown } from '../services/first_cover';
import { ImageCachePreloadService } from '../services/image_cache_preload_service';
import { PersistentImageCacheService } from '../services/persistent_image_cache_service';
import { BytesImage, CacheStatusCheck, DefaultErrorWidget, DefaultPlaceholder } from './image_views';
import { apiUrlText } from './json_types';
import { encodeUrlText } from './url_text';

const HIGH_PRIORITY_LIMIT = 50;

export interface NetworkImageOptions {
  cacheKey?: string;
  errorWidget?: ReactNode;
  fit?: ImageFit;
  height?: number;
  placeholder?: ReactNode;
  width?: number;
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const checkStatus = (url: string) => ImageCachePreloadService.instance.checkImageCacheStatus(url);

/**
 * The image operations every screen uses: cover addresses, network image views for pages and
 * covers, a small set of home covers kept warm in the decoded-image cache, the copy of every
 * shown image into the persistent image cache, and images held as bytes.
 */
export class ImageUtils {
  private static _instance: ImageUtils | null = null;

  static get instance(): ImageUtils {
    ImageUtils._instance ??= new ImageUtils();
    return ImageUtils._instance;
  }

  /** "cover_" + cover path → its address; only built addresses are kept. */
  static readonly _urlCache = new Map<string, string>();
  /** Home cover key → its image source, oldest first. */
  static readonly _highPriorityCacheMap = new Map<string, NetworkImageSource>();
  /** Addresses being copied into the persistent image cache right now. */
  static readonly _cachingUrls = new Set<string>();

  private constructor() {}

  buildComicCoverUrl(
    globalConfig: Record<string, unknown> | null | undefined,
    path: string | null | undefined,
  ): string {
    if (!path) return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const memoKey = 'cover_' + path;
    const known = ImageUtils._urlCache.get(memoKey);
    if (known !== undefined) return known;
    const base = apiUrlText(globalConfig, 'fengmiantuurl') ?? '';
    // Not memoised: a cover asked for before the configuration arrived is built once it has.
    if (!base) return '';
    const relative = path.startsWith('/') ? path.slice(1) : path;
    const url = (base.endsWith('/') ? base : base + '/') + encodeUrlText(relative);
    ImageUtils._urlCache.set(memoKey, url);
    return url;
  }

  getNetworkImage(url: string, options: NetworkImageOptions = {}): ReactNode {
    if (!url) return options.errorWidget ?? this._defaultErrorWidget(options.width, options.height);
    const view = this._buildNetworkImage(url, options);
    if (!ImageCachePreloadService.instance.isInitialized) return view;
    return createElement(CacheStatusCheck, { url, check: checkStatus }, view);
  }

  getHomeNetworkImage(
    errorWidget: ReactNode,
    placeholder: ReactNode,
    url: string,
    height: number,
    width: number,
    options: { cacheKey?: string; fit?: ImageFit } = {},
  ): ReactNode {
    if (!url) return errorWidget;
    const key = options.cacheKey || url;
    const w = roundHalfAway(2 * width);
    const h = roundHalfAway(2 * height);
    return this._buildHomeNetworkImage(url, key, w, h, {
      errorWidget,
      placeholder,
      height,
      width,
      fit: options.fit,
    });
  }

  getImageFromBytes(
    fallback: ReactNode,
    fit: ImageFit,
    bytes: Uint8Array | null | undefined,
    options: { width?: number } = {},
  ): ReactNode {
    if (!bytes || bytes.length === 0) return fallback;
    try {
      return createElement(BytesImage, { bytes, fit, fallback, width: options.width });
    } catch (e) {
      log.warn('创建图片Widget失败: ' + String(e));
      return fallback;
    }
  }

  /** Resolves every high-priority cover again, so they are the decoded-image cache's newest. */
  static refreshHighPriorityCache(): void {
    const entries = ImageUtils._highPriorityCacheMap;
    log.info('开始刷新高优先级缓存，当前缓存数量: ' + entries.size);
    for (const [key, source] of entries) {
      try {
        source.resolve().catch((e) => log.warn('刷新高优先级缓存失败: ' + key + ', 错误: ' + String(e)));
      } catch (e) {
        log.warn('刷新高优先级缓存失败: ' + key + ', 错误: ' + String(e));
      }
    }
    log.info('高优先级缓存刷新完成');
  }

  _buildNetworkImage(url: string, options: NetworkImageOptions): ReactNode {
    const { width, height } = options;
    return createElement(NetworkImage, {
      url,
      cacheKey: options.cacheKey || url,
      fit: options.fit ?? 'cover',
      width,
      height,
      placeholder: options.placeholder ?? this._defaultPlaceholder(width, height),
      errorWidget: options.errorWidget ?? this._defaultErrorWidget(width, height),
      onImageReady: (source: NetworkImageSource) => this._onImageShown(url, source),
    });
  }

  _buildHomeNetworkImage(
    url: string,
    key: string,
    decodeWidth: number,
    decodeHeight: number,
    view: NetworkImageOptions,
  ): ReactNode {
    return createElement(NetworkImage, {
      url,
      cacheKey: key,
      fit: view.fit ?? 'cover',
      width: view.width,
      height: view.height,
      placeholder: view.placeholder,
      errorWidget: view.errorWidget,
      memCacheWidth: decodeWidth,
      memCacheHeight: decodeHeight,
      maxWidthDiskCache: decodeWidth,
      maxHeightDiskCache: decodeHeight,
      gaplessPlayback: true,
      onImageReady: (source: NetworkImageSource) => {
        homeCoverShown();
        this._onImageShown(url, source);
        this._addToHighPriorityCache(key, source);
      },
    });
  }

  _defaultPlaceholder(width?: number, height?: number): ReactNode {
    return createElement(DefaultPlaceholder, { width, height });
  }

  _defaultErrorWidget(width?: number, height?: number): ReactNode {
    return createElement(DefaultErrorWidget, { width, height });
  }

  _addToHighPriorityCache(key: string, source: NetworkImageSource): void {
    const entries = ImageUtils._highPriorityCacheMap;
    // The oldest goes even when `key` is already present: the set never grows past its limit.
    if (entries.size >= HIGH_PRIORITY_LIMIT) {
      const [oldestKey, oldest] = entries.entries().next().value!;
      entries.delete(oldestKey);
      oldest.evict();
    }
    entries.set(key, source);
    this._preloadToMemoryCache(source);
    log.info('已添加到缓存: ' + key + ' (当前缓存数量: ' + entries.size + ')');
  }

  /** Loads the source into the decoded-image cache, then touches it as the newest entry. */
  _preloadToMemoryCache(source: NetworkImageSource): void {
    try {
      source.resolve().then(
        () => source.resolve().catch(() => {}),
        (e) => log.warn('首页组件图片预加载失败: ' + String(e)),
      );
    } catch (e) {
      log.warn('预加载图片到内存缓存失败: ' + String(e));
    }
  }

  /**
   * Copies a shown image into the persistent cache. `shown` is the view's image source: the
   * bytes it has just received are stored instead of downloading the image a second time;
   * only when it has none left (a resized copy served from its disk cache) is it downloaded.
   */
  async _cacheOriginalImageData(url: string, shown?: NetworkImageSource): Promise<void> {
    if (ImageUtils._cachingUrls.has(url)) {
      log.info('图片缓存跳过：' + url + ' (已在缓存队列中)');
      return;
    }
    // Entered before any wait, so a second view of the same image stops at the check above.
    ImageUtils._cachingUrls.add(url);
    try {
      const cache = PersistentImageCacheService.instance;
      if (await cache.isCacheValid(url)) {
        log.info('图片缓存跳过：' + url + ' (已存在于持久化缓存)');
        return;
      }
      log.info('开始缓存原始图片数据：' + url);
      const received = await shown?.receivedBytes().catch(() => null);
      const bytes = received
        ? await cache.cacheDownloadedImage(url, received)
        : await cache.downloadAndCacheImage(url);
      if (bytes === null) log.warn('原始图片数据缓存失败：' + url);
      else log.info('原始图片数据缓存完成：' + url + ', 大小：' + bytes.length + ' bytes');
    } catch (e) {
      log.warn('缓存原始图片数据异常：' + url + ', 异常：' + String(e));
    } finally {
      ImageUtils._cachingUrls.delete(url);
    }
  }

  private _onImageShown(url: string, source: NetworkImageSource): void {
    ImageCachePreloadService.instance.updateCacheStatus(url);
    void this._cacheOriginalImageData(url, source);
  }
}

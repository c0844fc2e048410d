import type { DecodedImage } from '../decoded_image_cache';
import { platform } from '../platform';
import { ImageDiskCache } from './disk_cache';
import { browserImageCodec } from './image_codec_browser';
import { type BoxSize, diskKeyOf, type ImageRequest, NetworkImageLoader } from './image_loader';

let installed: NetworkImageLoader | null = null;

async function openDefaultIndex() {
  if (typeof Worker !== 'undefined') {
    const { openBrowserImageCacheIndex } = await import('./worker_index');
    return openBrowserImageCacheIndex();
  }
  const { openMemoryImageCacheIndex } = await import('./memory_sqlite_index');
  return openMemoryImageCacheIndex();
}

/** The loader every network image uses; created on first use. */
export function networkImageLoader(): NetworkImageLoader {
  installed ??= new NetworkImageLoader(new ImageDiskCache(openDefaultIndex), browserImageCodec);
  return installed;
}

/** Tests put a loader with a fake codec and an in-memory index in place (null: the default). */
export function installNetworkImageLoader(loader: NetworkImageLoader | null): void {
  installed = loader;
}

/**
 * Drops the decoded picture of an image from the decoded-image cache, found by its address and
 * cache key (decoded at its own size, as pages are). Answers whether there was one.
 */
export function evictNetworkImage(url: string, cacheKey?: string): boolean {
  return platform().decodedImages.evict(`${diskKeyOf({ url, cacheKey })}|0x0`);
}

export interface NetworkImageOptions extends ImageRequest {
  /** Size to decode at (pixels); default the image's own size. */
  decode?: BoxSize;
}

/**
 * One image as the decoded-image cache knows it: its address, disk key and decode size.
 * Resolving finds the decoded picture there (making it the most recent entry) or loads and
 * decodes it; evicting drops it from that cache.
 */
export class NetworkImageSource {
  readonly key: string;

  constructor(
    readonly options: NetworkImageOptions,
    private readonly loader: NetworkImageLoader = networkImageLoader(),
  ) {
    const d = options.decode;
    this.key = `${diskKeyOf(options)}|${d?.width ?? 0}x${d?.height ?? 0}`;
  }

  peek(): DecodedImage | null {
    return platform().decodedImages.get(this.key);
  }

  resolve(): Promise<DecodedImage> {
    return platform().decodedImages.resolve(this.key, async () =>
      this.loader.codec.decode(await this.loader.bytes(this.options), this.options.decode),
    );
  }

  /** The bytes as received, when the loader still has them (see `NetworkImageLoader.receivedBytes`). */
  receivedBytes(): Promise<Uint8Array | null> {
    return this.loader.receivedBytes(this.options);
  }

  evict(): boolean {
    return platform().decodedImages.evict(this.key);
  }
}

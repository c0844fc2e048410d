import type { DecodedImage } from '../platform/decoded_image_cache';
import type { ImageCacheIndex } from '../platform/network_image/cache_index';
import { ImageDiskCache } from '../platform/network_image/disk_cache';
import type { BoxSize, ImageCodec } from '../platform/network_image/image_loader';
import { NetworkImageLoader } from '../platform/network_image/image_loader';
import { installNetworkImageLoader } from '../platform/network_image/image_source';
import { openMemoryImageCacheIndex } from '../platform/network_image/memory_sqlite_index';

/**
 * Codec of tests: a "picture" is its bytes as text; it decodes to "blob:<text>" sized
 * (byte count) × 1, or to the requested decode size; shrinking keeps the first `width` bytes.
 * A body that begins with "<" (an HTML page) is no picture.
 */
export class FakeImageCodec implements ImageCodec {
  readonly decoded: { text: string; size?: BoxSize }[] = [];
  readonly released: string[] = [];
  failDecode = false;

  async decode(bytes: Uint8Array, size?: BoxSize): Promise<DecodedImage> {
    const text = new TextDecoder().decode(bytes);
    if (this.failDecode || text.startsWith('corrupt')) throw new Error(`cannot decode ${text}`);
    this.decoded.push({ text, size });
    const url = `blob:${text}`;
    return {
      url,
      width: size?.width ?? bytes.length,
      height: size?.height ?? 1,
      release: () => this.released.push(url),
    };
  }

  isPicture(bytes: Uint8Array): boolean {
    return bytes[0] !== 0x3c;
  }

  async shrink(bytes: Uint8Array, size: BoxSize): Promise<Uint8Array> {
    return size.width && bytes.length > size.width ? bytes.slice(0, size.width) : bytes;
  }
}

export interface FakeNetworkImages {
  loader: NetworkImageLoader;
  codec: FakeImageCodec;
  index: ImageCacheIndex;
}

/**
 * Installs a network image loader over in-memory SQLite, the installed file system and HTTP
 * client (install the fake platform first) and a fake codec.
 */
export async function installFakeNetworkImages(
  options: { maxBytes?: number; now?: () => number } = {},
): Promise<FakeNetworkImages> {
  const index = await openMemoryImageCacheIndex();
  const codec = new FakeImageCodec();
  const disk = new ImageDiskCache(async () => index, options.maxBytes, options.now);
  const loader = new NetworkImageLoader(disk, codec, options.now);
  installNetworkImageLoader(loader);
  return { loader, codec, index };
}

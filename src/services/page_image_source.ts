import { hasImageSignature } from '../platform/image_signature';
import { log } from '../platform/logger';
import { base64ToBytes } from '../utils/base64_bytes';
import { isJsonObject } from '../utils/json_types';
import { NetworkService } from '../utils/network_service';
import { indexOfWebPMark, WebPDecoder } from '../utils/webp_decoder';
import { PersistentImageCacheService } from './persistent_image_cache_service';

/** The response-cache key under which a page fetched as text is kept: image key + "_" + address. */
export const pageCopyKeyOf = (imageKey: string, address: string): string => `${imageKey}_${address}`;

/** Whether a preference key is such a page copy (no other cache key starts with a number). */
export const isPageCopyKey = (key: string): boolean => /^-?[0-9]+_[^/]*_[0-9]+_https?:\/\//.test(key);

/** How the reader wants one page. */
export interface PageSourceOptions {
  /** The comic's pages are plain pictures: no binary request and no header repair. */
  plain: boolean;
  /**
   * Runs the persistent cache write; the reader passes one that waits until the page in view
   * is drawn, so the write does not share the main thread and the disk with it.
   */
  afterShown: (work: () => void) => void;
}

/**
 * Where a page's bytes come from, for each of its addresses in turn: the persistent image
 * cache, then the binary request (with the header repair of a disguised WebP), then the text
 * request (Base64, with the same repair). What came over the network is written to the
 * persistent cache once the page is shown.
 */
export class PageImageSource {
  /** A page's bytes, or null when no address gives them. */
  static async bytesOf(
    urls: string[],
    imageKey: string,
    options: PageSourceOptions,
  ): Promise<Uint8Array | null> {
    const { plain, afterShown } = options;
    const cache = PersistentImageCacheService.instance;
    for (const address of urls) {
      try {
        const cached = await cache.getCachedImage(address);
        if (cached && cached.length > 0) return cached;
        if (!plain) {
          const fromBinary = await binaryRequest(address, afterShown);
          if (fromBinary) return fromBinary;
        }
        const reply = await NetworkService.getData(address, pageCopyKeyOf(imageKey, address), {
          accept: (text) => holdsImage(text, plain),
        });
        if (!reply.success || reply.data === null) continue;
        if (!plain) {
          const fast = _tryFastWebPDecoding(reply.data, imageKey);
          if (fast) return fast;
        }
        const bytes = decodeReplyText(reply.data);
        if (!bytes || bytes.length === 0) continue;
        let image = bytes;
        if (!plain) {
          WebPDecoder.analyzeImageData(bytes, 'original_' + imageKey);
          try {
            const repaired = WebPDecoder.decodeWebP(bytes);
            if (repaired && repaired !== bytes) {
              image = repaired;
              WebPDecoder.analyzeImageData(repaired, 'decoded_' + imageKey);
            }
          } catch (e) {
            log.warn('文件头修复失败: ' + String(e));
          }
        }
        afterShown(() => void writeCache(address, image, '4'));
        return image;
      } catch (e) {
        log.warn('图片加载失败 ' + address + ': ' + String(e));
      }
    }
    return null;
  }
}

async function binaryRequest(
  address: string,
  afterShown: PageSourceOptions['afterShown'],
): Promise<Uint8Array | null> {
  try {
    const result = await NetworkService.fetchBinaryData(address);
    if (!result.success || !result.bytes || result.bytes.length === 0) return null;
    const copy = result.bytes.slice();
    const image = _quickWebPCheck(copy) ? (WebPDecoder.decodeWebP(copy) ?? copy) : copy;
    if (image.length === 0) return null;
    // The page is shown at once; its copy in the persistent cache is written after it.
    afterShown(() => void writeCache(address, image, '1'));
    return image;
  } catch (e) {
    log.warn('二进制请求失败 ' + address + ': ' + String(e));
    return null;
  }
}

async function writeCache(address: string, image: Uint8Array, tag: string): Promise<void> {
  // A reply that is no picture (a portal's page answered in its place) would be shown for days.
  if (!hasImageSignature(image)) {
    log.warn('不是有效图片，不写入持久化缓存: ' + address);
    return;
  }
  try {
    if (!(await PersistentImageCacheService.instance.cacheImage(address, image, tag))) {
      log.warn('写入持久化缓存失败: ' + address);
    }
  } catch (e) {
    log.warn('写入持久化缓存失败: ' + String(e));
  }
}

/** Whether a text reply gives a picture (after the header repair unless `plain`). */
function holdsImage(text: string, plain: boolean): boolean {
  const bytes = decodeReplyText(text);
  if (!bytes) return false;
  return hasImageSignature(plain ? bytes : (WebPDecoder.decodeWebP(bytes) ?? bytes));
}

/** A text reply's bytes: a JSON object's "data", else the text itself as Base64 (two ways). */
function decodeReplyText(data: string): Uint8Array | null {
  try {
    const json: unknown = JSON.parse(data);
    if (!isJsonObject(json) || !('data' in json)) return null;
    const value = json.data;
    if (typeof value !== 'string') throw new Error('"data" is not text');
    return base64ToBytes(_extractBase64String(value));
  } catch {
    try {
      return base64ToBytes(data);
    } catch {
      try {
        return base64ToBytes(_extractBase64String(data));
      } catch {
        return null;
      }
    }
  }
}

/** The Base64 inside an img tag's single-quoted src or a data address, without whitespace. */
export function _extractBase64String(text: string): string {
  let out = text.trim();
  if (out.includes('<img') && out.includes('src=')) {
    const match = /src=(['])(.*?)\1/s.exec(out);
    if (match) out = match[2];
  }
  if (out.startsWith('data:') && out.includes(',')) out = out.slice(out.indexOf(',') + 1);
  return out.replace(/\s/g, '');
}

/** The repaired bytes of a disguised WebP sent as text, or null (then the text is decoded again). */
export function _tryFastWebPDecoding(text: string, imageKey: string): Uint8Array | null {
  let bytes: Uint8Array | null = null;
  try {
    bytes = base64ToBytes(text);
  } catch {
    try {
      bytes = base64ToBytes(_extractBase64String(text));
    } catch {
      try {
        const json: unknown = JSON.parse(text);
        if (isJsonObject(json) && 'data' in json)
          bytes = base64ToBytes(_extractBase64String(String(json.data)));
      } catch {
        log.info('快速WebP解码: 文本无法解码 ' + imageKey);
      }
    }
  }
  if (!bytes || bytes.length === 0 || !_quickWebPCheck(bytes)) return null;
  try {
    const repaired = WebPDecoder.decodeWebP(bytes);
    if (repaired && repaired !== bytes) {
      WebPDecoder.analyzeImageData(repaired, 'fast_decoded_' + imageKey);
      return repaired;
    }
  } catch (e) {
    log.warn('快速WebP解码失败: ' + String(e));
  }
  return null;
}

/** At least 12 bytes holding "WEBP" anywhere. */
export function _quickWebPCheck(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && indexOfWebPMark(bytes) >= 0;
}

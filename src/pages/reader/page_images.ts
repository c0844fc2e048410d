import { hasImageSignature } from '../../platform/image_signature';
import { log } from '../../platform/logger';
import { evictNetworkImage } from '../../platform/network_image/image_source';
import { PersistentImageCacheService } from '../../services/persistent_image_cache_service';
import { base64ToBytes } from '../../utils/base64_bytes';
import { imageSizeOf } from '../../utils/image_size';
import { apiUrlText, isJsonObject } from '../../utils/json_types';
import { NetworkService } from '../../utils/network_service';
import { indexOfWebPMark, WebPDecoder } from '../../utils/webp_decoder';
import { withTimeout } from '../../utils/with_timeout';
import type { _ComicReaderPageState } from '../comic_reader_page';
import {
  CHAPTER_END_AD,
  imageKeyOf,
  isPlainComic,
  pageAddress,
  pageCopyKeyOf,
  SLOT_PREFIX,
  TITLE_PREFIX,
} from './chapter_data';

type S = _ComicReaderPageState;

const BATCH_SIZE = 10;
const BATCH_PAUSE_MS = 50;
/**
 * How long a batch waits for one page (an image download's bound): a page still loading then
 * goes on by itself and is stored when it comes, and the pages after it are not held up.
 */
export const PAGE_WAIT_MS = 30_000;

/**
 * A slot whose bytes were let go because its chapter is far from the reader; its row reads
 * them again (persistent image cache first) when it comes back into view. Unlike an empty
 * slot it is not a failed page.
 */
export const RELEASED_SLOT: Uint8Array = new Uint8Array(0);

/** Whether a load started for the lists of `generation` may still write into them. */
const alive = (s: S, generation: number) => s.mounted && generation === s._loadGeneration;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Runs `load(n)` for pages 1..count, ten at a time, while the lists it was started for are shown. */
async function inBatches(
  s: S,
  count: number,
  generation: number,
  label: string,
  load: (n: number) => Promise<void>,
): Promise<void> {
  const started = Date.now();
  for (let first = 1; first <= count && alive(s, generation); first += BATCH_SIZE) {
    const last = Math.min(count, first + BATCH_SIZE - 1);
    const batchStart = Date.now();
    const loads: Promise<void>[] = [];
    for (let n = first; n <= last && alive(s, generation); n++) {
      loads.push(
        withTimeout(load(n), PAGE_WAIT_MS, `${label} 第 ${n} 张图片仍在加载`).catch((e) =>
          log.warn('批次不再等待: ' + String(e)),
        ),
      );
    }
    try {
      await Promise.all(loads);
    } catch (e) {
      log.warn('批次加载出错: ' + String(e));
    }
    log.info(`${label} 第 ${first}-${last} 张图片批次完成，用时 ${Date.now() - batchStart}ms`);
    if (last < count && alive(s, generation)) await delay(BATCH_PAUSE_MS);
  }
  log.info(`${label} 全部图片加载完成，总用时 ${Date.now() - started}ms`);
}

/**
 * The current or previous chapter's pages (local mode), into the slots that begin at
 * `slotStart`: the slots the chapter was really given, whatever the list held before.
 */
export async function _loadImagesProgressively(
  s: S,
  _chapterIndex: number,
  weizhi: number,
  imageCount: number,
  chapterId: string,
  slotStart: number,
): Promise<void> {
  const generation = s._loadGeneration;
  const base = apiUrlText(s.widget.globalConfig, 'fengmiantuurl') ?? '';
  const comicId = s.widget.comicId;
  await inBatches(s, imageCount, generation, `章节 ${chapterId}`, (n) =>
    _loadSingleImageConcurrent(
      s,
      [pageAddress(base, comicId, chapterId, n, 'jpeg')],
      imageKeyOf(comicId, chapterId, n),
      n,
      weizhi,
      imageCount,
      slotStart,
      generation,
    ),
  );
}

/** An appended chapter's pages, `urls[n - 1]` into slot `startIndex + n - 1`. */
export async function _loadImagesProgressivelyWithStartIndex(
  s: S,
  _chapterIndex: number,
  startIndex: number,
  imageCount: number,
  chapterId: string,
  urls: string[],
): Promise<void> {
  const generation = s._loadGeneration;
  const comicId = s.widget.comicId;
  await inBatches(s, imageCount, generation, `预加载章节 ${chapterId}`, (n) =>
    _loadSingleImageWithDirectIndex(
      s,
      [urls[n - 1]],
      imageKeyOf(comicId, chapterId, n),
      n,
      startIndex,
      generation,
    ),
  );
}

export async function _loadSingleImageConcurrent(
  s: S,
  urls: string[],
  imageKey: string,
  n: number,
  _weizhi: number,
  _imageCount: number,
  slotStart: number,
  generation: number,
): Promise<void> {
  await loadInto(s, urls, imageKey, n, slotStart + n - 1, generation);
}

export async function _loadSingleImageWithDirectIndex(
  s: S,
  urls: string[],
  imageKey: string,
  n: number,
  startIndex: number,
  generation: number,
): Promise<void> {
  await loadInto(s, urls, imageKey, n, startIndex + n - 1, generation);
}

async function loadInto(
  s: S,
  urls: string[],
  imageKey: string,
  n: number,
  slot: number,
  generation: number,
): Promise<void> {
  try {
    const bytes = await _loadSingleImage(s, urls, imageKey);
    if (!bytes || bytes.length === 0 || !alive(s, generation)) return;
    storeSlot(s, slot, bytes);
  } catch (e) {
    log.warn('加载第 ' + n + ' 张图片失败: ' + String(e));
  }
}

/** Puts a page's bytes into its slot (a slot outside the list stores nothing). */
export function storeSlot(s: S, slot: number, bytes: Uint8Array): void {
  if (slot < 0 || slot >= s._imageDataList.length) {
    log.warn(`目标槽位 ${slot} 超出范围，列表长度 ${s._imageDataList.length}`);
    return;
  }
  const size = imageSizeOf(bytes);
  // Pages of a batch arrive one by one: one rebuild per frame draws all that came in it.
  s.setStateNextFrame(() => {
    s._imageDataList[slot] = bytes;
    if (size) {
      s._pageSizes.set(SLOT_PREFIX + slot, size);
      s._pageAspect ??= size.height / size.width;
    }
  });
}

/** One page's bytes: the persistent image cache, then the binary request, then the text request. */
export async function _loadSingleImage(s: S, urls: string[], imageKey: string): Promise<Uint8Array | null> {
  const plain = isPlainComic(s._comicData);
  const cache = PersistentImageCacheService.instance;
  for (const address of urls) {
    try {
      const cached = await cache.getCachedImage(address);
      if (cached && cached.length > 0) return cached;
      if (!plain) {
        const fromBinary = await binaryRequest(address);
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
      void writeCache(address, image, '4');
      return image;
    } catch (e) {
      log.warn('图片加载失败 ' + address + ': ' + String(e));
    }
  }
  return null;
}

async function binaryRequest(address: string): Promise<Uint8Array | null> {
  try {
    const result = await NetworkService.fetchBinaryData(address);
    if (!result.success || !result.bytes || result.bytes.length === 0) return null;
    const copy = result.bytes.slice();
    const image = _quickWebPCheck(copy) ? (WebPDecoder.decodeWebP(copy) ?? copy) : copy;
    if (image.length === 0) return null;
    // The page is shown at once; its copy in the persistent cache is written meanwhile.
    void writeCache(address, image, '1');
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

/** Page keys of an address item: the strip's (its address) and the paging view's. */
export function pageImageKeys(s: S, index: number, address: string): string[] {
  const chapter = s._chapterMap(s._currentChapterIndex);
  const id = chapter?.chapterid === undefined || chapter?.chapterid === null ? '' : String(chapter.chapterid);
  return [address, `comic_page_${s.widget.comicId}_${id}_${index}`];
}

const isAddressItem = (item: string) =>
  item.length > 0 &&
  !item.startsWith(TITLE_PREFIX) &&
  !item.startsWith(SLOT_PREFIX) &&
  item !== CHAPTER_END_AD;

/** Drops the kept pictures of every address item (slot items and the ad row have none). */
export function _clearCurrentPageImageCache(s: S): void {
  try {
    s._imageUrls.forEach((item, index) => {
      if (!isAddressItem(item)) return;
      const [stripKey, pageKey] = pageImageKeys(s, index, item);
      evictNetworkImage(item, stripKey);
      evictNetworkImage(item, pageKey);
      s._pageBlobs.evict(stripKey);
      s._pageBlobs.evict(pageKey);
    });
    log.info('已清理漫画阅读页面的图片缓存，释放内存');
  } catch (e) {
    log.warn('清理图片缓存失败: ' + String(e));
  }
}

/** On disposal: the kept pictures go, then both lists are emptied. */
export function _clearAllImageResources(s: S): void {
  log.named('_clearAllImageResources', '开始清理图片资源');
  try {
    _clearCurrentPageImageCache(s);
  } catch (e) {
    log.named('_clearAllImageResources', '清理失败: ' + String(e));
  }
  s._imageUrls = [];
  s._imageDataList = [];
  s._slotSources = [];
  s._pageBlobs.clear();
  log.named('_clearAllImageResources', '图片资源清理完成');
}

/**
 * Lets go of the bytes of chapters more than one chapter away from the one being read, so a
 * long read holds the pages around the reader only; their rows read them again on return.
 */
export function releaseFarSlots(s: S, alsoAround = -1): void {
  const placed = s._placedChapters;
  const here = placed.findIndex((p) => p.start === s._currentChapterStartIndex);
  if (here < 0) return;
  for (let i = 0; i < placed.length; i++) {
    // The chapters around the one being read stay, and those around where the reader looks.
    if (Math.abs(i - here) <= 1 || (alsoAround >= 0 && Math.abs(i - alsoAround) <= 1)) continue;
    const p = placed[i];
    for (let slot = p.slotStart; slot >= 0 && slot < p.slotStart + p.slotCount; slot++) {
      if (s._imageDataList[slot]?.length > 0) s._imageDataList[slot] = RELEASED_SLOT;
    }
  }
}

const reloading = new WeakMap<S, Set<number>>();

/** Reads a released slot's bytes again (the persistent image cache answers first). */
export function reloadReleasedSlot(s: S, slot: number): void {
  const source = s._slotSources[slot];
  if (!source || s._imageDataList[slot] !== RELEASED_SLOT) return;
  const running = reloading.get(s) ?? new Set<number>();
  reloading.set(s, running);
  if (running.has(slot)) return;
  running.add(slot);
  const generation = s._loadGeneration;
  void _loadSingleImage(s, [source.address], source.imageKey)
    .then((bytes) => {
      if (bytes && bytes.length > 0 && alive(s, generation) && s._imageDataList[slot] === RELEASED_SLOT) {
        storeSlot(s, slot, bytes);
        // Reading back over earlier chapters: what lies further back again is let go.
        const at = s._placedChapters.findIndex(
          (p) => slot >= p.slotStart && slot < p.slotStart + p.slotCount,
        );
        releaseFarSlots(s, at);
      }
    })
    .finally(() => running.delete(slot));
}

import { log } from '../../platform/logger';
import { evictNetworkImage, networkImageLoader } from '../../platform/network_image/image_source';
import { PageImageSource } from '../../services/page_image_source';
import { afterNextFrame } from '../../toolkit/curves';
import { imageSizeOf, type PixelSize } from '../../utils/image_size';
import { apiUrlText } from '../../utils/json_types';
import { withTimeout } from '../../utils/with_timeout';
import {
  _chapterMap,
  CHAPTER_END_AD,
  imageKeyOf,
  isPlainComic,
  pageAddress,
  SLOT_PREFIX,
  TITLE_PREFIX,
} from './chapter_data';
import type { _ComicReaderPageState } from './comic_reader_page';

type S = _ComicReaderPageState;

const BATCH_SIZE = 10;
const BATCH_PAUSE_MS = 50;
/** The longest that work which can wait waits for the page in view (one that never comes). */
const PAGE_IN_VIEW_WAIT_MS = 1500;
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

/**
 * Runs `work` once the page the reader looks at has been drawn, at once when none is on its
 * way: cache writes, history and ads must not share the main thread and the disk with it.
 */
export function afterPageInView(s: S, work: () => void): void {
  const waiting = s._pageInView;
  if (waiting) void waiting.then(work);
  else work();
}

/** `load` is the page in view: what can wait waits until it is stored and drawn (or given up). */
function leadingLoad(s: S, load: Promise<void>): Promise<void> {
  let shown!: () => void;
  const waiting = new Promise<void>((resolve) => (shown = resolve));
  s._pageInView = waiting;
  const bound = setTimeout(shown, PAGE_IN_VIEW_WAIT_MS);
  void waiting.then(() => {
    clearTimeout(bound);
    if (s._pageInView === waiting) s._pageInView = null;
  });
  // Its row is rebuilt at the next frame and painted at the one after.
  void load.finally(() => afterNextFrame(() => afterNextFrame(shown)));
  return load;
}

/**
 * Runs `load(n)` for pages 1..count, ten at a time, while the lists it was started for are
 * shown. Page `inView` (0: none) goes first within its batch: the rest of the batch starts once
 * its bytes are in, so it has the connection and the main thread to itself.
 */
async function inBatches(
  s: S,
  count: number,
  generation: number,
  label: string,
  load: (n: number) => Promise<void>,
  inView = 0,
): Promise<void> {
  const started = Date.now();
  for (let first = 1; first <= count && alive(s, generation); first += BATCH_SIZE) {
    const last = Math.min(count, first + BATCH_SIZE - 1);
    const batchStart = Date.now();
    const loads: Promise<void>[] = [];
    const waitFor = (n: number, started: Promise<void>) =>
      withTimeout(started, PAGE_WAIT_MS, `${label} 第 ${n} 张图片仍在加载`).catch((e) =>
        log.warn('批次不再等待: ' + String(e)),
      );
    const lead = inView >= first && inView <= last ? inView : 0;
    if (lead > 0) {
      const leading = waitFor(lead, leadingLoad(s, load(lead)));
      loads.push(leading);
      // The rest of the batch starts with its bytes, or once the page in view is given up.
      await Promise.race([leading, s._pageInView ?? leading]);
    }
    for (let n = first; n <= last && alive(s, generation); n++)
      if (n !== lead) loads.push(waitFor(n, load(n)));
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
  await inBatches(
    s,
    imageCount,
    generation,
    `章节 ${chapterId}`,
    (n) =>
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
    // The chapter is shown from its start: its first page is the one in view.
    1,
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
  slotBlobOf(s, bytes);
  const put = () => {
    s._imageDataList[slot] = bytes;
    if (size) notePageSize(s, SLOT_PREFIX + slot, size);
  };
  // The page in view is drawn at once. The others of a batch arrive one by one: one rebuild
  // per frame draws all that came in it.
  if (s._pageInView) s.setState(put);
  else s.setStateNextFrame(put);
}

/** Records a page's size by its key; the first known also gives the guess for the others. */
function notePageSize(s: S, key: string, size: PixelSize): void {
  s._pageSizes.set(key, size);
  s._pageAspect ??= size.height / size.width;
}

/**
 * The one Blob of a slot's bytes (a Blob copies them), however often its row mounts again;
 * the loader makes it as the bytes arrive, one page at a time, rather than leave it to the
 * frame of a fling that mounts several rows at once.
 */
export function slotBlobOf(s: S, bytes: Uint8Array): Blob | null {
  if (bytes.length === 0) return null;
  let blob = s._slotBlobs.get(bytes);
  if (!blob) {
    blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    s._slotBlobs.set(bytes, blob);
  }
  return blob;
}

/** A page of an address item with its size, as the view shows it. */
export interface AddressPicture {
  blob: Blob;
  size: PixelSize | null;
}

/** The kept picture of an address item, if it is still kept. */
export function keptAddressPage(s: S, address: string, memoryKey: string): AddressPicture | null {
  const blob = s._pageBlobs.get(memoryKey);
  return blob ? { blob, size: s._pageSizes.get(address) ?? null } : null;
}

/**
 * Fetches an address item's page through the network image loader and keeps it (and its
 * size) so that its row scrolled back into view draws at once.
 */
export async function loadAddressPage(
  s: S,
  address: string,
  memoryKey: string,
  signal: AbortSignal,
): Promise<AddressPicture> {
  const bytes = await networkImageLoader().bytes({ url: address }, { signal });
  const size = imageSizeOf(bytes);
  if (size) notePageSize(s, address, size);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  s._pageBlobs.put(memoryKey, blob);
  return { blob, size };
}

/** One page's bytes from the page-image source; its cache write waits for the page in view. */
export function _loadSingleImage(s: S, urls: string[], imageKey: string): Promise<Uint8Array | null> {
  return PageImageSource.bytesOf(urls, imageKey, {
    plain: isPlainComic(s._comicData),
    afterShown: (work) => afterPageInView(s, work),
  });
}

/** Page keys of an address item: the strip's (its address) and the paging view's. */
export function pageImageKeys(s: S, index: number, address: string): string[] {
  const chapter = _chapterMap(s, s._currentChapterIndex);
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

/** Reads a released slot's bytes again (the persistent image cache answers first). */
export function reloadReleasedSlot(s: S, slot: number): void {
  const source = s._slotSources[slot];
  if (!source || s._imageDataList[slot] !== RELEASED_SLOT) return;
  const running = s._reloadingSlots;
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

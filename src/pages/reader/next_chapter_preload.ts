/*
 * Appends the following chapter to the reader's strip ahead of time, leaving the current chapter
 * index as it is. Both entry points go through `preload`, which guards against double work and
 * picks the image-list or the local path. The local path adds rows to `_imageUrls`, matching slots
 * to `_imageDataList` and `_slotSources`, and a span to `_placedChapters`. That span, not the
 * absence of an error, decides whether the chapter counts as preloaded.
 */
import { log } from '../../platform/logger';
import { apiUrlText } from '../../utils/json_types';
import {
  chapterAt,
  chapterCount,
  chapterIdText,
  chapterNameOf,
  chaptersOf,
  imageCountOf,
  imageKeyOf,
  isPlainComic,
  pageAddress,
  SLOT_PREFIX,
  TITLE_PREFIX,
} from './chapter_data';
import { _jiazaitupian } from './chapter_items';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _loadImagesProgressivelyWithStartIndex } from './page_images';
import { _loadNativeAdForChapter } from './reader_ads';

type S = _ComicReaderPageState;

/** The next chapter goes behind the one being read, which stays the current chapter. */
async function preload(s: S, local: boolean): Promise<void> {
  const count = chapterCount(s._comicData);
  // With 3 chapters, index 2 stops here; an empty list gives -1 and stops as well.
  if (s._currentChapterIndex >= count - 1) {
    log.info('已经是最后一章(' + count + ')，无需预加载');
    return;
  }
  // One preload at a time, and none once the next chapter is in place, or it would be appended
  // twice.
  if (s._isLoading || s._isPreloading || s._hasPreloadedNext) return;
  s.setState(() => (s._isPreloading = true));
  try {
    const next = s._currentChapterIndex + 1;
    // Remembered before the await: if the generation has changed by the end, the placement is not
    // counted.
    const generation = s._loadGeneration;
    if (local) _preloadAndDisplayNextChapterLocal(s, next);
    else await _preloadAndDisplayNextChapter(s, next);
    // Only a chapter that was really placed counts as appended (a failed detail or a bad
    // count places nothing, and then the end of the strip loads it instead).
    const placed = generation === s._loadGeneration && s._placedChapters.some((p) => p.chapterIndex === next);
    s.setState(() => {
      s._hasPreloadedNext = placed;
      s._isPreloading = false;
    });
  } catch (e) {
    log.warn((local ? '预加载下一章失败（本地模式）: ' : '预加载下一章失败: ') + String(e));
    // Frees the guard so that a later call can try again.
    s.setState(() => (s._isPreloading = false));
  }
}

export const _preloadNextChapter = (s: S) => preload(s, false);
export const _preloadNextChapterLocal = (s: S) => preload(s, true);

/** Image-list path: the item builder appends the chapter. */
export async function _preloadAndDisplayNextChapter(s: S, chapterIndex: number): Promise<void> {
  const list = chaptersOf(s.widget.comicData);
  if (!list || chapterIndex < 0 || chapterIndex >= list.length) return;
  try {
    // Errors end here. `preload` learns of them by finding no span for this chapter.
    await _jiazaitupian(s, chapterIndex, 1);
  } catch (e) {
    log.warn('预加载并显示章节失败: ' + String(e));
  }
}

/** Local path: slots and items for every page, then the batch loader fills them. */
export function _preloadAndDisplayNextChapterLocal(s: S, chapterIndex: number): void {
  try {
    const data = s.widget.comicData;
    const list = chaptersOf(data);
    if (!list || chapterIndex < 0 || chapterIndex >= list.length) return;
    const chapter = chapterAt(data, chapterIndex);
    const id = chapterIdText(chapter);
    const name = chapterNameOf(chapter);
    const count = imageCountOf(chapter);
    const extension = isPlainComic(data) ? 'webp' : 'jpeg';
    const base = apiUrlText(s.widget.globalConfig, 'txturl') ?? '';
    const comicId = s.widget.comicId;
    const urls: string[] = [];
    for (let n = 1; n <= count; n++) urls.push(pageAddress(base, comicId, id, n, extension));
    // Slot number of the chapter's first page; rows and slots differ because title rows take no
    // slot.
    const m = s._imageDataList.length;
    s.setState(() => {
      const start = s._imageUrls.length;
      // The title row comes first, so pages begin at `start + 1`. With start 12, m 10 and count 3,
      // the rows 13 to 15 point to slots 10 to 12, and `imageEnd` is 16, exclusive.
      s._imageUrls.push(TITLE_PREFIX + name);
      for (let i = 0; i < count; i++) {
        // An empty array holds the place until the bytes arrive. Bytes and source are pushed
        // together to keep their indexes equal.
        s._imageDataList.push(new Uint8Array(0));
        s._slotSources.push({ address: urls[i], imageKey: imageKeyOf(comicId, id, i + 1) });
        s._imageUrls.push(SLOT_PREFIX + (m + i));
      }
      s._placedChapters.push({
        chapterIndex,
        start,
        imageEnd: start + 1 + count,
        end: start + 1 + count,
        slotStart: m,
        slotCount: count,
      });
    });
    void _loadNativeAdForChapter(s);
    // Started after the rows and slots are set up, since it fills from slot `m` on. It is not
    // awaited, so a chapter counts as placed before its pictures are in.
    if (count > 0) void _loadImagesProgressivelyWithStartIndex(s, chapterIndex, m, count, id, urls);
  } catch (e) {
    log.warn('预加载并显示章节失败（本地模式）: ' + String(e));
  }
}

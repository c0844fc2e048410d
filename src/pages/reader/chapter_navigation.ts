import { log } from '../../platform/logger';
import {
  chapterAt,
  chapterCount,
  chapterNameOf,
  imageCountOr0,
  isPlainComic,
  isUsableImageUrls,
  OWN_MOVE_SETTLE_MS,
} from './chapter_data';
import type { _ComicReaderPageState } from './comic_reader_page';
import { releaseFarSlots } from './page_images';
import type { PlacedChapter } from './placed_chapters';
import { TO_START } from './reader_moves';

type S = _ComicReaderPageState;

const DEBOUNCE_MS = 300;

/** The placed range of the chapter being read, or null before anything is placed. */
export function currentPlaced(s: S): PlacedChapter | null {
  return s._placedChapters.find((p) => p.start === s._currentChapterStartIndex) ?? null;
}

/**
 * Page items of the current chapter as placed (its announced count only before placing): the
 * one extent the views and the navigation both go by.
 */
export function placedImageCount(s: S): number {
  const here = currentPlaced(s);
  return here ? here.imageEnd - here.start - 1 : s._currentChapterImageCount;
}

export function _setupScrollListener(s: S): void {
  s._scrollController.addListener(() => onStripScroll(s));
}

/** Step A of the strip's listener: progress through the current chapter, by estimate. */
export function chapterProgress(
  p: number,
  maxOffset: number,
  start: number,
  n: number,
  items: number,
): number {
  const first = start + 1;
  const end = first + n;
  const h = end + 1 > 0 ? maxOffset / (end + 1) : 0;
  const top = items > 0 && h > 0 ? first * h : 0;
  const bottom = items > 0 && h > 0 ? end * h : 0;
  if (top <= p && p < bottom)
    return bottom - top <= 0 ? 0 : Math.min(1, Math.max(0, (p - top) / (bottom - top)));
  return p >= bottom ? 1 : 0;
}

/** Step B: whether the end of the current chapter has been reached. */
export function chapterEndReached(
  p: number,
  maxOffset: number,
  start: number,
  n: number,
  items: number,
  appended: boolean,
): boolean {
  if (!appended) return p >= maxOffset - 50 && (n > 2 || p >= 0.8 * maxOffset);
  if (n < 1 || maxOffset <= 0) return false;
  const k = start + n;
  const h = k >= 1 ? maxOffset / k : 0;
  const v = h > 0 ? Math.floor(p / h) : 0;
  const byIndex = n > 2 ? v >= k - 3 : p >= 0.8 * maxOffset;
  const byShare = p >= (0.92 * maxOffset * k) / items || (n <= 2 && p >= 0.8 * maxOffset);
  return byIndex || byShare;
}

function onStripScroll(s: S): void {
  const scroll = s._scrollController;
  if (!scroll.hasClients || s._readingMode !== 0) return;
  const p = scroll.offset;
  const max = scroll.maxScrollExtent;
  const start = s._currentChapterStartIndex;
  const n = placedImageCount(s);
  const items = s._imageUrls.length;
  if (n > 0 && max > 0) {
    const progress = chapterProgress(p, max, start, n, items);
    if (n > 2 && progress >= 0.8 && s._lastPreloadTriggeredChapter !== s._currentChapterIndex) {
      s._lastPreloadTriggeredChapter = s._currentChapterIndex;
      if (startPreload(s) === 'paused') return;
    }
  }
  if (!chapterEndReached(p, max, start, n, items, s._hasPreloadedNext)) return;
  if (s._isLoading || s._isAutoScrolling) return;
  armChapterEnd(s);
}

function armChapterEnd(s: S): void {
  s._scrollDebounceTimer?.cancel();
  s._scrollDebounceTimer = s.after(DEBOUNCE_MS, () => {
    s._scrollDebounceTimer = null;
    if (s._isLoading) return;
    // The next chapter is on its way behind this one: wait for it rather than replace the strip.
    if (s._isPreloading) {
      armChapterEnd(s);
      return;
    }
    if (s._hasPreloadedNext) s._updateToNextChapterIndex();
    else void s._xiayizhangLoad();
  });
}

/**
 * Runs the strip's triggers once at the current offset: after a chapter switch the reader may
 * already stand where the next trigger lies (a fling to the very bottom sends no more scroll
 * events), and would otherwise wait there for a chapter that never comes.
 */
export function checkStripTriggers(s: S): void {
  s.afterNextFrame(() => onStripScroll(s));
}

function startPreload(s: S): 'paused' | 'started' | 'nothing' {
  if (s._isPreloading || s._hasPreloadedNext || s._isPreloadPaused) return 'nothing';
  const next = s._currentChapterIndex + 1;
  if (next >= chapterCount(s._comicData)) return 'nothing';
  const chapter = chapterAt(s._comicData, next);
  if (imageCountOr0(chapter) <= 2) {
    s.setState(() => (s._isPreloadPaused = true));
    return 'paused';
  }
  if (isPlainComic(s._comicData) || !isUsableImageUrls(chapter?.imageurls)) void s._preloadNextChapterLocal();
  else void s._preloadNextChapter();
  return 'started';
}

/** The appended chapter becomes the current one; the strip does not move. */
export function _updateToNextChapterIndex(s: S): void {
  if (s._isUpdatingChapterIndex) {
    log.info('正在更新章节索引，跳过');
    return;
  }
  if (s._currentChapterIndex >= chapterCount(s._comicData) - 1) return;
  s.setState(() => (s._isUpdatingChapterIndex = true));
  const here = s._placedChapters.indexOf(currentPlaced(s)!);
  const next = here >= 0 ? s._placedChapters[here + 1] : undefined;
  const old = imageCountOr0(chapterAt(s._comicData, s._currentChapterIndex));
  s._currentChapterIndex += 1;
  // Where the appended chapter really begins; the announced count only when nothing says so.
  s._currentChapterStartIndex = next ? next.start : s._currentChapterStartIndex + old + 1;
  const chapter = chapterAt(s._comicData, s._currentChapterIndex);
  s._currentChapterImageCount = imageCountOr0(chapter);
  s.setState(() => {
    s._isUpdatingChapterIndex = false;
    s._hasPreloadedNext = false;
    s._isPreloadPaused = false;
    s._currentChapterName = chapterNameOf(chapter);
    releaseFarSlots(s);
  });
  void s._saveReadingHistory();
  checkStripTriggers(s);
}

type ReplaceKind = 'next' | 'button' | 'previous';

/** Replaces the lists by the next or previous chapter (both reading modes). */
async function replaceLoad(s: S, kind: ReplaceKind): Promise<void> {
  s._lastPreloadTriggeredChapter = -1;
  if (s._isLoading) {
    log.info('正在加载中，跳过');
    return;
  }
  const forward = kind !== 'previous';
  if (forward && s._currentChapterIndex >= chapterCount(s._comicData) - 1) {
    log.info('已经是最后一章');
    return;
  }
  if (!forward && s._currentChapterIndex <= 0) {
    log.info('已经是第一章');
    return;
  }
  const paging = s._readingMode === 1;
  // Everything from here to the view's return to its start is the reader's own move: the
  // list shrinking under the offset must not read as the end of the new chapter.
  beginOwnReplace(s);
  s.setState(() => {
    emptyChapterLists(s);
    if (paging) {
      if (forward) s._hasPreloadedNext = false;
      s._currentChapterIndex += forward ? 1 : -1;
    } else {
      s._hasPreloadedNext = false;
      if (kind !== 'button') s._isPreloadPaused = false;
      if (kind === 'previous') s._currentChapterStartIndex = 0;
    }
  });
  if (!paging) {
    s._currentChapterIndex += forward ? 1 : -1;
    s._scrollController.jumpTo(0);
  }
  const index = s._currentChapterIndex;
  const chapter = chapterAt(s._comicData, index);
  const direct = isPlainComic(s._comicData) || !isUsableImageUrls(chapter?.imageurls);
  try {
    if (direct) void s._jiazaitupian(index, paging || forward ? 2 : 0);
    else if (paging) await s._loadChapterWithImageUrls(index);
    else if (kind === 'next') await s._forceRefreshChapterDetailsWithWeizhi(index, 2);
    else if (kind === 'button') await s._forceRefreshChapterDetails(index);
    else await s._forceRefreshChapterDetailsWithWeizhi(index, 0);
  } catch (e) {
    log.warn('切换章节失败: ' + String(e));
  }
  returnToStartThenSettle(s, paging);
  void s._saveReadingHistory();
}

/**
 * The start of a replace-load: from here until the view is back at its start
 * (`returnToStartThenSettle`) every move is the reader's own, so the list shrinking under the
 * offset cannot read as the end of the new chapter.
 */
export function beginOwnReplace(s: S): void {
  s._scrollDebounceTimer?.cancel();
  s._scrollDebounceTimer = null;
  s._ownMoves++;
}

/** Empties the display lists for a new chapter; replies for the old lists are dropped. */
export function emptyChapterLists(s: S): void {
  s._isLoading = true;
  s._imageUrls = [];
  s._imageDataList = [];
  s._slotSources = [];
  s._placedChapters = [];
  s._loadGeneration++;
  s._chapterLoadFailed = false;
}

/** After the new items are drawn: back to the first item, then the own move settles. */
export function returnToStartThenSettle(s: S, paging: boolean): void {
  s.afterNextFrame(() => {
    const back = paging
      ? s._pageController.hasClients
        ? s._pageController.animateToPage(0, TO_START)
        : Promise.resolve()
      : s._scrollController.hasClients
        ? s._scrollController.animateTo(0, TO_START)
        : Promise.resolve();
    void back.finally(() => setTimeout(() => s._ownMoves--, OWN_MOVE_SETTLE_MS));
  });
}

export const _xiayizhangLoad = (s: S) => replaceLoad(s, 'next');
export const _xiayizhangLoadbtu = (s: S) => replaceLoad(s, 'button');
export const _shangyizhangLoad = (s: S) => replaceLoad(s, 'previous');

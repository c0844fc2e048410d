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
import {
  _forceRefreshChapterDetails,
  _forceRefreshChapterDetailsWithWeizhi,
  _jiazaitupian,
  _loadChapterWithImageUrls,
} from './chapter_items';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _saveReadingHistory } from './leaving';
import { releaseFarSlots } from './page_images';
import type { PlacedChapter } from './placed_chapters';
import { TO_START } from './reader_moves';
import { checkStripTriggers } from './strip_listener';

type S = _ComicReaderPageState;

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
  void _saveReadingHistory(s);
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
    if (direct) void _jiazaitupian(s, index, paging || forward ? 2 : 0);
    else if (paging) await _loadChapterWithImageUrls(s, index);
    else if (kind === 'next') await _forceRefreshChapterDetailsWithWeizhi(s, index, 2);
    else if (kind === 'button') await _forceRefreshChapterDetails(s, index);
    else await _forceRefreshChapterDetailsWithWeizhi(s, index, 0);
  } catch (e) {
    log.warn('切换章节失败: ' + String(e));
  }
  returnToStartThenSettle(s, paging);
  void _saveReadingHistory(s);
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

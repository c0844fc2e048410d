import { chapterAt, chapterCount, imageCountOr0, isPlainComic, isUsableImageUrls } from './chapter_data';
import { _updateToNextChapterIndex, _xiayizhangLoad, placedImageCount } from './chapter_navigation';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _preloadNextChapter, _preloadNextChapterLocal } from './next_chapter_preload';

/** The strip's scroll listener: the next chapter's preload at 80 % and the chapter end. */

type S = _ComicReaderPageState;

const DEBOUNCE_MS = 300;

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
    if (s._hasPreloadedNext) _updateToNextChapterIndex(s);
    else void _xiayizhangLoad(s);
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
  if (isPlainComic(s._comicData) || !isUsableImageUrls(chapter?.imageurls)) void _preloadNextChapterLocal(s);
  else void _preloadNextChapter(s);
  return 'started';
}

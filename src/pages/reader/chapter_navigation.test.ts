/*
 * Checks how the reader moves between chapters: when a scroll position counts as near or at a
 * chapter's end, which load follows, and what state is left behind. The first group feeds plain
 * numbers to the threshold functions; the later ones mount a reader on a made-up comic, drive it
 * by scrolling, tapping or calling the loaders directly, and then read the fields of its state
 * object. Time is faked, so debounced work happens only when a test advances the clock, and the
 * steps inside a test depend on their order. Loaders are often replaced by spies, which separates
 * the decision to load from the load itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../platform/logger';
import { _jiazaitupian } from './chapter_items';
import * as chapterNavigation from './chapter_navigation';
import {
  _shangyizhangLoad,
  _updateToNextChapterIndex,
  _xiayizhangLoad,
  _xiayizhangLoadbtu,
} from './chapter_navigation';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _saveReadingHistory } from './leaving';
import * as nextChapterPreload from './next_chapter_preload';
import { _preloadNextChapter, _preloadNextChapterLocal } from './next_chapter_preload';
import * as pageImages from './page_images';
import { _ownMove } from './reader_moves';
import { chapters, comic, fakeScroller, mountReader } from './reader_test_kit';
import * as readingViews from './reading_views';
import { _handleNextPage } from './reading_views';
import { chapterEndReached, chapterProgress } from './strip_listener';
import { _handleTap } from './tap_zones';

// The fake clock goes in before a test mounts its reader, so that timers started during mounting
// are already under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  setConsoleLogging(false);
});
// Spies sit on shared module exports, so one left in place would stub the same loader for the next
// test too.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setConsoleLogging(true);
});

describe('the strip triggers, by their numbers', () => {
  // With this extent the 25/32 mark is the whole number 25,000, so the two checks below sit
  // exactly one pixel apart, at 24,999 and 25,000.
  const M = 32_000;
  it('a chapter of 30 at start 0 preloads from 25/32 of the extent on', () => {
    expect(chapterProgress((25 * M) / 32 - 1, M, 0, 30, 31)).toBeLessThan(0.8);
    expect(chapterProgress((25 * M) / 32, M, 0, 30, 31)).toBeGreaterThanOrEqual(0.8);
  });

  it('chapter A (30) with B (20) behind it: its end is reached at 0.92 M k / L or at visible index 27', () => {
    // The 52 entries are two headings plus 30 and 20 images, which puts the mark at about 16,985.
    // There the index rule gives only floor(16,985 × 30 / 32,000) = 15, far below 27, so the share
    // rule alone decides the next two checks.
    const byShare = (0.92 * M * 30) / 52;
    expect(chapterEndReached(byShare - 1, M, 0, 30, 52, true)).toBe(false);
    expect(chapterEndReached(byShare, M, 0, 30, 52, true)).toBe(true);
    // floor(p × 30 / M) ≥ 27 counts on its own (with L = k the share test needs 0.92 M).
    expect(chapterEndReached((27 * M) / 30 + 1, M, 0, 30, 30, true)).toBe(true);
    // 27/30 of the extent is 28,800: one pixel past it the index is 27, one pixel short it is
    // still 26. Both positions lie below the 29,440 that the share rule would need here.
    expect(chapterEndReached((27 * M) / 30 - 1, M, 0, 30, 30, true)).toBe(false);
  });

  it('without a chapter behind: the bottom less 50 px, and for small chapters also 80 %', () => {
    expect(chapterEndReached(M - 51, M, 0, 30, 31, false)).toBe(false);
    expect(chapterEndReached(M - 50, M, 0, 30, 31, false)).toBe(true);
    expect(chapterEndReached(70, 80, 0, 2, 3, false)).toBe(true);
    // For a small chapter both conditions must hold. 60 of 100 is already within 50 px of the
    // bottom but is only 60 %, so it is refused; 70 of 80 is 87.5 % and passes.
    expect(chapterEndReached(60, 100, 0, 2, 3, false)).toBe(false);
  });
});

/** A URL-mode comic (no requests for items) with chapters of `pages` images, read in the strip. */
async function stripReader(pages: number[], chapterIndex = 0) {
  const m = mountReader(
    comic(
      chapters(pages.length, (i) => ({ geshu: pages[i] })),
      { chuli: 3 },
    ),
    { chapterIndex },
  );
  // The first chapter has to finish building before the scroller is attached, so that later scroll
  // events meet a filled list.
  await m.settle();
  const scroller = fakeScroller(10_000);
  // The fake element is 10,000 px high and its furthest offset is 9,200, which is why the tests
  // below compute with 10,000 - 800.
  m.s._scrollController.attach(scroller.el);
  return { ...m, scroller };
}

describe('the strip listener', () => {
  it('preloads the next chapter once per chapter, at 80 %', async () => {
    const { s, scroller } = await stripReader([30, 20, 20]);
    // The stub sets none of the preload's own flags, so they cannot be what holds back a second
    // call. The chapter number remembered in _lastPreloadTriggeredChapter is checked at the end
    // instead.
    const preload = vi.spyOn(nextChapterPreload, '_preloadNextChapterLocal').mockResolvedValue();
    const M = 10_000 - 800;
    // The mark lies at 7,187.5 px, so this stops just short of it. The next two scrolls are both
    // beyond it, yet together they may start only one preload.
    scroller.scrollTo((25 * M) / 32 - 5);
    expect(preload).not.toHaveBeenCalled();
    scroller.scrollTo((25 * M) / 32 + 5);
    scroller.scrollTo((26 * M) / 32);
    expect(preload).toHaveBeenCalledTimes(1);
    expect(s._lastPreloadTriggeredChapter).toBe(0);
  });

  it('holds the preload back when the next chapter has at most 2 images', async () => {
    const { s, scroller } = await stripReader([30, 2, 20]);
    const preload = vi.spyOn(nextChapterPreload, '_preloadNextChapterLocal').mockResolvedValue();
    // 8,000 px is well past the 7,187.5 px mark, so position is not what holds the preload back;
    // the size of the next chapter is.
    scroller.scrollTo(8000);
    expect(preload).not.toHaveBeenCalled();
    expect(s._isPreloadPaused).toBe(true);
  });

  it('a burst of chapter-end events gives one action, 300 ms after the last', async () => {
    const { scroller } = await stripReader([3, 4, 5]);
    vi.spyOn(nextChapterPreload, '_preloadNextChapterLocal').mockResolvedValue();
    const next = vi.spyOn(chapterNavigation, '_xiayizhangLoad').mockResolvedValue();
    scroller.scrollTo(9200);
    await vi.advanceTimersByTimeAsync(200);
    // This second event comes 200 ms after the first and must restart the wait. 299 ms later the
    // clock stands at 499 ms, so a timer still counting from the first event would have fired
    // already.
    scroller.scrollTo(9199);
    await vi.advanceTimersByTimeAsync(299);
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('moves into the appended chapter by where it was placed, without moving the strip', async () => {
    const { s, scroller, shelf } = await stripReader([30, 20, 20]);
    vi.spyOn(nextChapterPreload, '_preloadNextChapterLocal').mockResolvedValue();
    await _jiazaitupian(s, 1, 1);
    // Set by hand because the chapter was appended by calling the loader directly, while the
    // preload that would otherwise raise this flag is stubbed.
    s._hasPreloadedNext = true;
    expect(s._imageUrls).toHaveLength(52);
    const M = 10_000 - 800;
    scroller.scrollTo((0.92 * M * 30) / 52 + 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(s._currentChapterIndex).toBe(1);
    // The first chapter takes entries 0 to 30, its heading and 30 images, so the appended heading
    // stands at 31. The start index points at the heading, not at the first image.
    expect(s._currentChapterStartIndex).toBe(31);
    expect(s._currentChapterImageCount).toBe(20);
    expect(s._hasPreloadedNext).toBe(false);
    expect(s._scrollController.offset).toBeCloseTo((0.92 * M * 30) / 52 + 1);
    // Advancing by zero moves no time but lets pending promises run, which the history entry needs
    // before it can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(shelf.history.get(12345)?.lastChapterName).toBe('第2话');
  });

  it('the scroll event of the strip shrinking under a replace-load skips no chapter', async () => {
    const { s, scroller } = await stripReader([3, 4, 5, 6]);
    vi.spyOn(nextChapterPreload, '_preloadNextChapterLocal').mockResolvedValue();
    // Nothing has been appended here, so reaching the bottom replaces the list with the next
    // chapter instead of moving on within it.
    scroller.scrollTo(9200);
    await vi.advanceTimersByTimeAsync(300);
    expect(s._currentChapterIndex).toBe(1);
    // The browser reports the new, shorter list at the old bottom.
    scroller.scrollTo(9200);
    await vi.advanceTimersByTimeAsync(50);
    scroller.scrollTo(9200);
    // This is far longer than the 300 ms debounce. Had either repeated bottom event counted as a
    // chapter end, the reader would by now stand on chapter index 2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._currentChapterIndex).toBe(1);
    expect(s._imageUrls[0]).toBe('chapter_title:第2话');
  });
});

describe('replace-loads', () => {
  it('refuse while loading, past the last chapter and before the first, but always re-arm the preload', async () => {
    const { s } = await stripReader([3, 4]);
    // Pretends that chapter 0 has already triggered its preload, so that the reset to -1 is
    // visible even though the load itself is refused.
    s._lastPreloadTriggeredChapter = 0;
    s._isLoading = true;
    await _xiayizhangLoadbtu(s);
    expect(s._lastPreloadTriggeredChapter).toBe(-1);
    expect(s._currentChapterIndex).toBe(0);
    s._isLoading = false;
    await _shangyizhangLoad(s);
    expect(s._currentChapterIndex).toBe(0);
    await _xiayizhangLoadbtu(s);
    expect(s._currentChapterIndex).toBe(1);
    // Gives the replace-load time to settle, so that the refusal that follows comes from standing
    // on the last chapter and not from a move still in progress.
    await vi.advanceTimersByTimeAsync(500);
    await _xiayizhangLoad(s);
    expect(s._currentChapterIndex).toBe(1);
  });

  it('the previous chapter stands alone in the strip from index 0', async () => {
    const { s } = await stripReader([3, 4, 5], 2);
    // Adds a second chapter to the list first. Five entries at the end, one heading and four
    // images, then prove that the list was emptied and not extended.
    await _jiazaitupian(s, 1, 1);
    await _shangyizhangLoad(s);
    expect(s._currentChapterIndex).toBe(1);
    expect(s._imageUrls[0]).toBe('chapter_title:第2话');
    expect(s._imageUrls).toHaveLength(5);
    expect(s._currentChapterStartIndex).toBe(0);
  });

  it('in paging, the next chapter opens at its first page', async () => {
    const { s } = await stripReader([3, 4, 5]);
    s._readingMode = 1;
    await _xiayizhangLoad(s);
    expect(s._currentChapterIndex).toBe(1);
    expect(s._pageController.page).toBe(0);
    // The flag is up as soon as the load returns and is lowered only after a delay, so page
    // changes caused by the reader itself can be told from the user's.
    expect(s._isAutoScrolling).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s._isAutoScrolling).toBe(false);
  });
});

describe('preloading', () => {
  it('does nothing on the last chapter or while a chapter is being built', async () => {
    const { s } = await stripReader([3, 4]);
    s._isLoading = true;
    await _preloadNextChapterLocal(s);
    expect(s._isPreloading || s._hasPreloadedNext).toBe(false);
    s._isLoading = false;
    s._currentChapterIndex = 1;
    await _preloadNextChapterLocal(s);
    expect(s._isPreloading || s._hasPreloadedNext).toBe(false);
  });

  it('appends the next chapter as slots behind the strip and counts it as appended only once placed', async () => {
    const { s } = await stripReader([3, 12]);
    await _preloadNextChapterLocal(s);
    expect(s._hasPreloadedNext).toBe(true);
    // Three images and a heading fill entries 0 to 3, so the new heading is entry 4. The number in
    // the slot string counts image data, not list entries, and therefore starts at 0.
    expect(s._imageUrls.slice(4, 6)).toEqual(['chapter_title:第2话', 'base64_image:0']);
    expect(s._imageDataList).toHaveLength(12);
    expect(s._placedChapters[1]).toMatchObject({ chapterIndex: 1, start: 4, slotStart: 0, slotCount: 12 });
  });

  it('an append that placed nothing does not count as appended', async () => {
    // The second chapter's count is the text 'x', which gives no number of pages to place. The
    // preload must still end with its busy flag lowered, or later preloads would stay blocked.
    const m = mountReader(
      comic(
        chapters(2, (i) => ({ geshu: i === 0 ? 3 : 'x' })),
        { chuli: 3 },
      ),
    );
    await m.settle();
    await _preloadNextChapter(m.s);
    expect(m.s._hasPreloadedNext).toBe(false);
    expect(m.s._isPreloading).toBe(false);
  });
});

describe('tap zones', () => {
  // Both edges, 0.4 and 0.7, belong to the middle zone. Each row compares all three outcomes at
  // once, so a tap that also set off a second action would fail.
  it.each([
    [0.39, 'previous'],
    [0.4, 'controls'],
    [0.7, 'controls'],
    [0.71, 'next'],
  ])('a tap at %s of the height: %s', async (share, what) => {
    const { s } = await stripReader([5, 5]);
    const previous = vi.spyOn(readingViews, '_handlePreviousPage').mockImplementation(() => {});
    const next = vi.spyOn(readingViews, '_handleNextPage').mockImplementation(() => {});
    _handleTap(s, { y: window.innerHeight * share });
    expect({
      previous: previous.mock.calls.length,
      next: next.mock.calls.length,
      controls: s._showControlsNotifier.value,
    }).toEqual({
      previous: what === 'previous' ? 1 : 0,
      next: what === 'next' ? 1 : 0,
      controls: what === 'controls',
    });
  });

  it('in a chapter of at most 2 images the lower zone loads the next chapter in either mode', async () => {
    const { s } = await stripReader([2, 5]);
    const next = vi.spyOn(chapterNavigation, '_xiayizhangLoad').mockResolvedValue();
    _handleNextPage(s);
    // The first call was made in the strip and this one is for paging, so two loads in total mean
    // one from each mode.
    s._readingMode = 1;
    _handleNextPage(s);
    expect(next).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['announces 2 images but lists 5: the lower zone turns a screen', 2, 5, 0],
    ['announces 5 images but lists 2: the lower zone loads the next chapter', 5, 2, 1],
  ])('a chapter that %s, as its placed pages say', async (_, geshu, listed, loads) => {
    const urls = Array.from({ length: listed }, (_, n) => `https://a.example/${n + 1}.jpeg`);
    const m = mountReader(comic(chapters(2, (i) => (i === 0 ? { imageurls: urls, geshu } : {}))));
    await m.settle();
    // The end index is exclusive and counts the heading: five listed images occupy entries 1 to 5
    // and give 6, whatever number the chapter announces.
    expect(m.s._placedChapters[0]).toMatchObject({ start: 0, imageEnd: listed + 1 });
    const next = vi.spyOn(chapterNavigation, '_xiayizhangLoad').mockResolvedValue();
    _handleNextPage(m.s);
    m.s._readingMode = 1;
    _handleNextPage(m.s);
    expect(next).toHaveBeenCalledTimes(2 * loads);
  });
});

describe('mends of the navigation', () => {
  const list = ['https://a.example/1.jpeg', 'https://a.example/2.jpeg', 'https://a.example/3.jpeg'];
  it.each([
    ['URL mode', { chuli: 3 }, {}, (s: _ComicReaderPageState) => _jiazaitupian(s, 1, 1)],
    [
      'image-list mode',
      {},
      { imageurls: list, geshu: 3 },
      (s: _ComicReaderPageState) => _jiazaitupian(s, 1, 1),
    ],
    ['local mode', {}, {}, (s: _ComicReaderPageState) => _jiazaitupian(s, 1, 1)],
    ['the local preload', {}, {}, (s: _ComicReaderPageState) => _preloadNextChapterLocal(s)],
  ] as const)(
    'after an append in %s, the top bar and the history name the chapter being read',
    async (_, extra, chapter, append) => {
      const { s, shelf, settle } = mountReader(
        comic(
          chapters(3, () => chapter),
          extra,
        ),
      );
      await settle();
      // Fetching the pictures is stubbed out, so what remains of the append is the placing of
      // entries, the step that must not rename the current chapter.
      vi.spyOn(pageImages, '_loadImagesProgressively').mockResolvedValue();
      vi.spyOn(pageImages, '_loadImagesProgressivelyWithStartIndex').mockResolvedValue();
      await append(s);
      expect(s._imageUrls).toContain('chapter_title:第2话');
      await _saveReadingHistory(s);
      expect([s._currentChapterIndex, s._currentChapterName]).toEqual([0, '第1话']);
      expect(shelf.history.get(12345)).toMatchObject({ lastChapterId: 5001, lastChapterName: '第1话' });
      // Reaching the appended chapter names it, in both places.
      s._hasPreloadedNext = true;
      _updateToNextChapterIndex(s);
      await settle();
      expect(s._currentChapterName).toBe('第2话');
      expect(shelf.history.get(12345)).toMatchObject({ lastChapterId: 5002, lastChapterName: '第2话' });
    },
  );

  it('moves of the reader own are counted: one ending does not end another still running', async () => {
    const { s } = await stripReader([3, 4]);
    let endFirst!: () => void;
    let endSecond!: () => void;
    const first = _ownMove(s, () => new Promise<void>((r) => (endFirst = r)));
    const second = _ownMove(s, () => new Promise<void>((r) => (endSecond = r)));
    // The resolver exists only if _ownMove called its function straight away, before any waiting;
    // otherwise this call would throw.
    endFirst();
    await first;
    // The flag outlasts a finished move for a short while, so checking at once would prove
    // nothing. After 150 ms it can still be up only because the second move is running.
    await vi.advanceTimersByTimeAsync(150);
    expect(s._isAutoScrolling).toBe(true);
    endSecond();
    await second;
    await vi.advanceTimersByTimeAsync(150);
    expect(s._isAutoScrolling).toBe(false);
  });

  it('the switch into the next chapter goes by where its items were placed, not by the announced count', async () => {
    // Chapter 1 announces 5 images but lists 3: its successor's heading sits at 4, not at 6.
    const list = ['https://a.example/1.jpeg', 'https://a.example/2.jpeg', 'https://a.example/3.jpeg'];
    const data = comic(
      chapters(3, (i) => (i === 0 ? { imageurls: list, geshu: 5 } : { imageurls: list, geshu: 3 })),
    );
    const m = mountReader(data);
    await m.settle();
    await _jiazaitupian(m.s, 1, 1);
    m.s._hasPreloadedNext = true;
    _updateToNextChapterIndex(m.s);
    expect(m.s._currentChapterStartIndex).toBe(4);
    expect(m.s._imageUrls[4]).toBe('chapter_title:第2话');
  });
});

/*
 * Checks the chapter list panel through the reader state it works on: which page of 200 chapters
 * is loaded, how rows and chapter indexes map to each other, where the list scrolls and what a tap
 * starts. Paging has to be initialised first, for a chosen order; later pages are then added in
 * front or behind, and the row lookups must follow. Most cases call the panel's functions directly
 * with a rebuild callback that only applies the change.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _getChapterDisplayIndex,
  _initializeChapterPagination,
  _loadNextChapterPage,
  _loadPreviousChapterPage,
  _setupChapterListScrollListener,
  chapterIndexOfRow,
  currentChapterTarget,
  openChapterFromList,
  type Rebuild,
  thumbTop,
} from './chapter_list_panel';
import { comicWith, openTestReader } from './reader_fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so any timer cancelled on
  // unmount belongs to that clock.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Applies the state change at once, so a test can read the state right after the call.
 */
const plain: Rebuild = (change) => change();

/**
 * The order is set before paging is initialised because the starting page depends on it: chapter
 * 10 of 500 is on page 2 reversed but on page 0 in natural order.
 */
async function paged(chapters: number, current: number, reversed = true) {
  const opened = await openTestReader(comicWith(chapters), current);
  opened.s._isChapterListReversed = reversed;
  _initializeChapterPagination(opened.s, plain);
  return opened;
}

const names = (rows: { chaptername?: unknown }[]) => rows.map((c) => c.chaptername);

describe('pages of 200 chapters', () => {
  // Pages are cut in display order. For 500 reversed, chapter 10 is at position 499 - 10 = 489,
  // which is page 2 (400 to 499), row 89; that last page holds 100 rows and nothing follows. With
  // 201 in natural order, chapter 200 sits alone on page 1.
  it.each([
    // chapters, current, reversed, page, rows listed, row of the current chapter, more pages
    [150, 10, true, 0, 150, 139, false],
    [500, 10, true, 2, 100, 89, false],
    [500, 10, false, 0, 200, 10, true],
    [200, 0, true, 0, 200, 199, false],
    [201, 200, false, 1, 1, 0, false],
    [201, 0, false, 0, 200, 0, true],
  ])(
    '%i chapters, current %i, reversed %s: page %i, %i rows, current row %i',
    async (n, current, reversed, page, rows, row, more) => {
      const { s } = await paged(n, current, reversed);
      expect(s._chapterPageIndex).toBe(page);
      expect([s._firstLoadedChapterPage, s._lastLoadedChapterPage]).toEqual([page, page]);
      expect(s._displayedChapters).toHaveLength(rows);
      expect(_getChapterDisplayIndex(s, current)).toBe(row);
      expect(chapterIndexOfRow(s, row)).toBe(current);
      expect(s._hasMoreChapterPages).toBe(more);
    },
  );

  // The added page holds chapters 299 to 100, 200 rows of 60 px. Chapter 10 therefore moves from
  // row 89 to 289, and the offset must grow by 12,000 px to keep the same rows in view.
  it('500 reversed: page 2 lists chapters 99 down to 0; the page put in front shifts the list 12,000 px once', async () => {
    const { s } = await paged(500, 10);
    expect(names(s._displayedChapters).slice(0, 2)).toEqual(['第100话', '第99话']);
    expect(names(s._displayedChapters).at(-1)).toBe('第1话');
    const jumps: number[] = [];
    // The scroll controller is faked as attached with a fixed offset, so the correction can be
    // read as a plain number.
    Object.defineProperty(s._chapterListScrollController, 'hasClients', { get: () => true });
    vi.spyOn(s._chapterListScrollController, 'offset', 'get').mockReturnValue(4998);
    vi.spyOn(s._chapterListScrollController, 'jumpTo').mockImplementation((y) => void jumps.push(y));
    const added = _loadPreviousChapterPage(s, plain);
    // A second add asked while one runs does nothing.
    void _loadPreviousChapterPage(s, plain);
    expect(s._isLoadingChapterPage).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await added;
    // The jump may follow the resolved add, so the clock runs on before the jumps are read.
    // Exactly one entry also shows that the second request added nothing.
    await vi.advanceTimersByTimeAsync(50);
    expect(s._displayedChapters).toHaveLength(300);
    expect(s._firstLoadedChapterPage).toBe(1);
    expect(_getChapterDisplayIndex(s, 10)).toBe(289);
    expect(chapterIndexOfRow(s, 0)).toBe(299);
    expect(jumps).toEqual([4998 + 12_000]);
  });

  it('201 chapters in natural order: the next page adds the last chapter and ends the trailing row', async () => {
    const { s } = await paged(201, 0, false);
    const added = _loadNextChapterPage(s, plain);
    expect(s._isLoadingChapterPage).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await added;
    expect(s._displayedChapters).toHaveLength(201);
    expect([s._lastLoadedChapterPage, s._hasMoreChapterPages, s._isLoadingChapterPage]).toEqual([
      1,
      false,
      false,
    ]);
  });

  // The same chapter changes page with the order, so paging is initialised again after the flag
  // changes.
  it('the order toggle: page 0 in natural order with the current chapter in row 10', async () => {
    const { s } = await paged(500, 10);
    s._isChapterListReversed = false;
    _initializeChapterPagination(s, plain);
    expect([s._chapterPageIndex, _getChapterDisplayIndex(s, 10)]).toEqual([0, 10]);
  });

  // Merging a chapter detail puts a new object into the list, so a lookup by object identity would
  // lose the row. Index 150 is one past the last of 150 chapters and gives -1.
  it('rows keep their chapter after its map was replaced by a merged copy', async () => {
    const { s } = await paged(150, 10);
    const list = s._comicData.chapter as Record<string, unknown>[];
    list[10] = { ...list[10], imageurls: ['x'] };
    expect(_getChapterDisplayIndex(s, 10)).toBe(139);
    expect(chapterIndexOfRow(s, 139)).toBe(10);
    expect(_getChapterDisplayIndex(s, 150)).toBe(-1);
  });
});

describe('the scrollbar strip', () => {
  // The second scroll at 1.5 s restarts the 2 s wait: the strip is still visible at 3 s, though
  // the first wait would have ended at 2 s, and is gone at 3.6 s.
  it('shows at a scroll of the list and hides 2 s after the last one; the thumb follows the offset', async () => {
    const { app, s } = await paged(150, 10);
    _setupChapterListScrollListener(s);
    s._chapterListScrollController.notifyListeners();
    expect(s._isScrollbarVisibleNotifier.value).toBe(true);
    await app.advance(1500);
    s._chapterListScrollController.notifyListeners();
    await app.advance(1500);
    expect(s._isScrollbarVisibleNotifier.value).toBe(true);
    await app.advance(600);
    expect(s._isScrollbarVisibleNotifier.value).toBe(false);
    // The thumb's top is a fraction of the strip, from 0 to 0.9 over the scroll range. A list that
    // cannot scroll has a range of 0 and must give 0, not the result of a division by zero.
    expect([thumbTop(0, 1000), thumbTop(500, 1000), thumbTop(1000, 1000), thumbTop(0, 0)]).toEqual([
      0, 0.45, 0.9, 0,
    ]);
  });
});

describe('the offset of the current chapter', () => {
  // Row 139 gives 8340 - 372 + 30 = 7998, within the range. Row 0 would give -342 and is held at
  // 0; row 149 would give 8598 and is held at the maximum, 8256. A given edge overrides the row:
  // "first" goes to the maximum and "last" to 0.
  it.each([
    [139, 844, null, 9000, 139 * 60 - 372 + 30],
    [0, 844, null, 9000, 0],
    [5, 844, 'first', 8256, 8256],
    [149, 844, 'last', 8256, 0],
    [149, 844, null, 8256, 8256],
  ] as const)('row %i on a %i px screen (%s edge, max %i) → %i', (row, h, edge, max, target) => {
    expect(currentChapterTarget(row, h, edge, max)).toBe(target);
  });
});

describe('opening a chapter from the list', () => {
  it('loads the chapter as the only content, hides the controls, closes the panel and writes the history', async () => {
    const { s, spies } = await paged(20, 3);
    s._showControlsNotifier.value = true;
    s._isLoading = false;
    s._imageUrls = ['chapter_title:第4话', 'https://x/1.jpg'];
    const close = vi.fn();
    await openChapterFromList(s, 7, close);
    expect(close).toHaveBeenCalledTimes(1);
    // The old rows are gone and the loading flag is up, so nothing of the previous chapter stays
    // under the new index.
    expect([
      s._currentChapterIndex,
      s._isLoading,
      s._imageUrls.length,
      s._showControlsNotifier.value,
    ]).toEqual([7, true, 0, false]);
    expect(spies.withUrls).toHaveBeenCalledWith(s, 7);
    expect(spies.history).toHaveBeenCalled();
  });

  // Each tap meets one condition alone: the first names the current chapter with no load running,
  // the second names another chapter during a load.
  it('a tap on the current chapter, or while a chapter is loading, does nothing', async () => {
    const { s, spies } = await paged(20, 3);
    const close = vi.fn();
    s._isLoading = false;
    await openChapterFromList(s, 3, close);
    s._isLoading = true;
    await openChapterFromList(s, 8, close);
    expect(close).not.toHaveBeenCalled();
    expect(s._currentChapterIndex).toBe(3);
    expect(spies.withUrls).not.toHaveBeenCalled();
    expect(spies.jiazaitupian).not.toHaveBeenCalled();
  });

  // Its addresses need no chapter detail, so _jiazaitupian is called directly, with position 2 to
  // replace the lists.
  it('a plain comic ("chuli" 3) builds the chapter from its address template', async () => {
    const { s, spies } = await paged(20, 3);
    s._comicData.chuli = 3;
    s._isLoading = false;
    await openChapterFromList(s, 5, () => {});
    expect(spies.jiazaitupian).toHaveBeenCalledWith(s, 5, 2);
  });
});

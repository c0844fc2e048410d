import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { log } from '../../platform/logger';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { afterNextFrame } from '../../toolkit/curves';
import { showDialog } from '../../toolkit/dialogs';
import { ListenableBuilder, useListenable, useValueListenable } from '../../toolkit/listenable_hooks';
import { Spinner } from '../../toolkit/spinner';
import { VirtualList } from '../../toolkit/virtual_list';
import { isJsonObject, type JsonMap } from '../../utils/json_types';
import { delay } from '../../utils/with_timeout';
import { chapterAt, chapterNameOf, isPlainComic, isUsableImageUrls } from './chapter_data';
import { _jiazaitupian, _loadChapterWithImageUrls } from './chapter_items';
import { beginOwnReplace, emptyChapterLists, returnToStartThenSettle } from './chapter_navigation';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _saveReadingHistory } from './leaving';

type S = _ComicReaderPageState;

/** Applies a change to the panel's fields and redraws whoever shows them. */
export type Rebuild = (change: () => void) => void;

export const CHAPTER_PAGE_SIZE = 200;
export const CHAPTER_ROW_HEIGHT = 60;
const PAGE_ADD_DELAY_MS = 100;
const SCROLLBAR_HIDE_MS = 2000;
const NEAR_END_ROWS = 10;

/** The screen's own rebuild, for changes made while the panel is not open. */
const screenRebuild =
  (s: S): Rebuild =>
  (change) => {
    if (s.mounted) s.setState(change);
    else change();
  };

// ---- paging ----

/** The chapter list as the panel lists it: read from its end while reversed. */
export function displayOrder(s: S): JsonMap[] {
  const list = s._chapters.map((c) => (isJsonObject(c) ? c : {}));
  return s._isChapterListReversed ? list.reverse() : list;
}

/** Where chapter `index` stands in the display order. */
export function displayPosition(s: S, index: number): number {
  return s._isChapterListReversed ? s._chapters.length - 1 - index : index;
}

/**
 * The chapter index of row `row`, from its display position. Rows are tied to their chapter
 * by position, not by the map they were filled with: a chapter detail fetched meanwhile
 * replaces that chapter's map with a merged copy, and a row holding the old map would no
 * longer find itself in the list.
 */
export function chapterIndexOfRow(s: S, row: number): number {
  const position = CHAPTER_PAGE_SIZE * s._firstLoadedChapterPage + row;
  const n = s._chapters.length;
  if (row < 0 || row >= s._displayedChapters.length || position >= n) return -1;
  return s._isChapterListReversed ? n - 1 - position : position;
}

/** The row of chapter `chapterIndex` among the listed rows, or -1. */
export function _getChapterDisplayIndex(s: S, chapterIndex: number): number {
  if (chapterIndex < 0 || chapterIndex >= s._chapters.length) return -1;
  const row = displayPosition(s, chapterIndex) - CHAPTER_PAGE_SIZE * s._firstLoadedChapterPage;
  return row >= 0 && row < s._displayedChapters.length ? row : -1;
}

export function _initializeChapterPagination(s: S, rebuild: Rebuild = screenRebuild(s)): void {
  s._displayedChapters = [];
  const page = Math.trunc(displayPosition(s, s._currentChapterIndex) / CHAPTER_PAGE_SIZE);
  s._chapterPageIndex = page;
  _loadSingleChapterPage(s, page, rebuild);
}

export function _loadSingleChapterPage(s: S, page: number, rebuild: Rebuild = screenRebuild(s)): void {
  const order = displayOrder(s);
  const from = CHAPTER_PAGE_SIZE * page;
  rebuild(() => {
    s._displayedChapters = [];
    if (from < order.length && from >= 0) {
      s._displayedChapters.push(...order.slice(from, Math.min(from + CHAPTER_PAGE_SIZE, order.length)));
    }
    s._chapterPageIndex = s._firstLoadedChapterPage = s._lastLoadedChapterPage = page;
    s._hasMoreChapterPages = from + CHAPTER_PAGE_SIZE < order.length;
  });
}

/** Appends the next page. Rows below the view do not move what is in view: no correction. */
export async function _loadNextChapterPage(s: S, rebuild: Rebuild): Promise<void> {
  if (s._isLoadingChapterPage || !s._hasMoreChapterPages) return;
  rebuild(() => (s._isLoadingChapterPage = true));
  await delay(PAGE_ADD_DELAY_MS);
  const order = displayOrder(s);
  const page = s._lastLoadedChapterPage + 1;
  const from = CHAPTER_PAGE_SIZE * page;
  const to = Math.min(from + CHAPTER_PAGE_SIZE, order.length);
  rebuild(() => {
    if (from < order.length) {
      s._displayedChapters.push(...order.slice(from, to));
      s._lastLoadedChapterPage = page;
      s._hasMoreChapterPages = to < order.length;
    } else {
      s._hasMoreChapterPages = false;
    }
    s._isLoadingChapterPage = false;
  });
}

/**
 * Puts the previous page in front and moves the list down by 60 px per row put in, once, so
 * that the rows in view (and the one under the finger) stay where they are. The shift is
 * added to the offset the list has when the rows go in, not to the one it had when the add
 * was asked for: a finger that kept moving during the wait is not thrown back.
 */
export async function _loadPreviousChapterPage(s: S, rebuild: Rebuild): Promise<void> {
  if (s._isLoadingChapterPage || s._firstLoadedChapterPage <= 0) return;
  rebuild(() => (s._isLoadingChapterPage = true));
  await delay(PAGE_ADD_DELAY_MS);
  const order = displayOrder(s);
  const from = CHAPTER_PAGE_SIZE * (s._firstLoadedChapterPage - 1);
  const to = Math.min(CHAPTER_PAGE_SIZE * s._firstLoadedChapterPage, order.length);
  if (from < 0 || from >= order.length) {
    rebuild(() => (s._isLoadingChapterPage = false));
    return;
  }
  const rows = order.slice(from, to);
  rebuild(() => {
    s._displayedChapters.unshift(...rows);
    s._firstLoadedChapterPage -= 1;
    s._isLoadingChapterPage = false;
    s._chapterListPendingShift = (s._chapterListPendingShift ?? 0) + rows.length * CHAPTER_ROW_HEIGHT;
  });
  // An open panel applies the shift before it paints; this is for a list drawn some other way.
  afterNextFrame(() => applyPendingShift(s));
}

function applyPendingShift(s: S): void {
  const shift = s._chapterListPendingShift;
  if (shift === null) return;
  s._chapterListPendingShift = null;
  const list = s._chapterListScrollController;
  if (list.hasClients) list.jumpTo(list.offset + shift);
}

/** The offset that puts row `row` near the middle of a panel as high as the screen. */
export function currentChapterTarget(
  row: number,
  screenHeight: number,
  edge: 'first' | 'last' | null,
  maxOffset: number,
): number {
  let target = row * CHAPTER_ROW_HEIGHT - (screenHeight - 100) / 2 + 30;
  if (edge === 'first') target = maxOffset;
  if (edge === 'last') target = 0;
  return Math.min(maxOffset, Math.max(0, target));
}

function scrollToCurrentChapter(s: S, rebuild: Rebuild): void {
  const list = s._chapterListScrollController;
  const n = s._chapters.length;
  const index = s._currentChapterIndex;
  if (!list.hasClients || n === 0 || index < 0 || index >= n) return;
  let row = _getChapterDisplayIndex(s, index);
  if (row === -1) {
    _loadSingleChapterPage(s, Math.trunc(displayPosition(s, index) / CHAPTER_PAGE_SIZE), rebuild);
    row = _getChapterDisplayIndex(s, index);
    if (row === -1) return;
  }
  const edge = !s._isChapterListReversed ? null : index === 0 ? 'first' : index === n - 1 ? 'last' : null;
  // The list grows to its full height only once the rows are laid out: measure it then.
  const max = Math.max(
    list.maxScrollExtent,
    s._displayedChapters.length * CHAPTER_ROW_HEIGHT - list.viewportHeight,
  );
  list.jumpTo(currentChapterTarget(row, window.innerHeight, edge, Math.max(0, max)));
}

// ---- the scrollbar ----

export function _setupChapterListScrollListener(s: S): void {
  s._chapterListScrollController.addListener(() => {
    if (!s._isScrollbarVisibleNotifier.value) s._isScrollbarVisibleNotifier.value = true;
    s._scrollbarHideTimer?.cancel();
    s._scrollbarHideTimer = s.after(SCROLLBAR_HIDE_MS, () => {
      s._scrollbarHideTimer = null;
      s._isScrollbarVisibleNotifier.value = false;
    });
  });
}

/** Where the thumb's top lies, as a share of the strip's height. */
export function thumbTop(offset: number, maxOffset: number): number {
  return (maxOffset > 0 ? offset / maxOffset : 0) * 0.9;
}

// ---- opening ----

export async function _showChapterList(s: S): Promise<void> {
  if (s._isOpeningChapterList) return;
  s._isOpeningChapterList = true;
  const n = s._chapters.length;
  const index = s._currentChapterIndex;
  if (n > 0 && index >= 0 && index < n && _getChapterDisplayIndex(s, index) === -1) {
    _initializeChapterPagination(s);
    await delay(16);
  }
  s._isOpeningChapterList = false;
  s._isModalOpen = true;
  const panel = new ChangeNotifier();
  const rebuild: Rebuild = (change) => {
    change();
    panel.notifyListeners();
  };
  try {
    await showDialog(() => <ChapterListPanel s={s} panel={panel} rebuild={rebuild} />, {
      navigator: s.navigator,
      name: 'chapter_list',
    });
  } finally {
    s._didScrollToCurrentChapter = false;
    s._isModalOpen = false;
    panel.dispose();
  }
}

/** A tap on the row of chapter `index`: that chapter becomes the reader's only content. */
export async function openChapterFromList(s: S, index: number, closePanel: () => void): Promise<void> {
  if (index < 0 || index === s._currentChapterIndex) return;
  // A chapter still being built would be overwritten by this one half way: wait for it.
  if (s._isLoading) {
    log.info('章节加载中，忽略目录点击');
    return;
  }
  const paging = s._readingMode === 1;
  beginOwnReplace(s);
  s.setState(() => {
    s._showControlsNotifier.value = false;
    emptyChapterLists(s);
    s._hasPreloadedNext = false;
    s._currentChapterStartIndex = 0;
    s._currentChapterIndex = index;
  });
  closePanel();
  const chapter = chapterAt(s._comicData, index);
  try {
    if (isPlainComic(s._comicData) || !isUsableImageUrls(chapter?.imageurls)) void _jiazaitupian(s, index, 2);
    else await _loadChapterWithImageUrls(s, index);
  } catch (e) {
    log.warn('目录切换章节失败: ' + String(e));
  }
  returnToStartThenSettle(s, paging);
  void _saveReadingHistory(s);
}

// ---- the panel ----

function colours(dark: boolean) {
  return dark
    ? { background: '#000', text: 'rgba(255,255,255,0.5)', sub: 'rgba(255,255,255,0.35)', line: '#333' }
    : { background: '#fff', text: '#212121', sub: '#888', line: '#e0e0e0' };
}

function ChapterListPanel({
  s,
  panel,
  rebuild,
}: {
  s: S;
  panel: ChangeNotifier;
  rebuild: Rebuild;
}): ReactNode {
  const dark = useValueListenable(s._isDarkModeNotifier);
  const c = colours(dark);
  return (
    <ListenableBuilder
      listenable={panel}
      builder={() => (
        <div
          className="chapter-list-panel"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            bottom: 0,
            width: '75vw',
            background: c.background,
            color: c.text,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', height: 52, flexShrink: 0 }}>
            <span style={{ flex: 1, fontSize: 17, fontWeight: 600, whiteSpace: 'pre' }}>
              {'    章节列表'}
            </span>
            <button
              type="button"
              className="chapter-order-toggle"
              style={{
                display: 'flex',
                alignItems: 'center',
                border: 'none',
                background: 'none',
                color: c.text,
              }}
              onClick={() => {
                rebuild(() => (s._isChapterListReversed = !s._isChapterListReversed));
                if (s.mounted) s.setState();
                _initializeChapterPagination(s, rebuild);
              }}
            >
              <img
                src={s._isChapterListReversed ? 'assets/svg/xiajiantou.svg' : 'assets/svg/shangjiantou.svg'}
                alt=""
                width={16}
                height={16}
              />
              <span style={{ whiteSpace: 'pre' }}>{s._isChapterListReversed ? '倒序   ' : '正序   '}</span>
            </button>
          </div>
          <div style={{ height: 1, background: c.line, flexShrink: 0 }} />
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <ChapterList s={s} rebuild={rebuild} colours={c} />
            <Scrollbar s={s} />
          </div>
        </div>
      )}
    />
  );
}

function ChapterList({
  s,
  rebuild,
  colours: c,
}: {
  s: S;
  rebuild: Rebuild;
  colours: ReturnType<typeof colours>;
}): ReactNode {
  const close = () => {
    const route = panelRoute(s);
    if (route) s.navigator.removeRoute(route);
  };
  const rows = s._displayedChapters.length;
  const count = rows + (s._hasMoreChapterPages ? 1 : 0);
  // Before the first paint of an opening: the jump to the current chapter; after a page was
  // put in front: its shift. Either way the panel is never painted at the wrong place.
  useLayoutEffect(() => {
    if (!s._didScrollToCurrentChapter) {
      s._didScrollToCurrentChapter = true;
      scrollToCurrentChapter(s, rebuild);
    }
    // In the frame's own callbacks, before it is painted: after the list has taken in its
    // new rows (a shift written while it does so is overwritten by its own offset).
    if (s._chapterListPendingShift !== null) requestAnimationFrame(() => applyPendingShift(s));
  });
  const buildRow = (r: number): ReactNode => {
    // Rows drawn at the list's top before the jump to the current chapter are not where the
    // reader is: they ask for no page.
    const placed = s._didScrollToCurrentChapter;
    if (placed && r >= rows - NEAR_END_ROWS && s._hasMoreChapterPages && !s._isLoadingChapterPage) {
      afterNextFrame(() => void _loadNextChapterPage(s, rebuild));
    }
    if (placed && r <= NEAR_END_ROWS && s._chapterPageIndex > 0 && !s._isLoadingChapterPage) {
      afterNextFrame(() => void _loadPreviousChapterPage(s, rebuild));
    }
    if (r >= rows) {
      return (
        <div
          data-chapter-trailing=""
          style={{
            height: CHAPTER_ROW_HEIGHT,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {s._isLoadingChapterPage && <Spinner size={20} />}
        </div>
      );
    }
    const index = chapterIndexOfRow(s, r);
    const chapter = chapterAt(s._comicData, index) ?? s._displayedChapters[r];
    const current = index === s._currentChapterIndex;
    const time = chapter.uptatime;
    return (
      <button
        type="button"
        className="chapter-list-row"
        data-chapter-index={index}
        data-current={current ? 'true' : undefined}
        onClick={() => void openChapterFromList(s, index, close)}
        style={{
          ...rowStyle,
          background: current ? c.text : 'transparent',
          color: current ? c.background : c.text,
          borderBottom: `1px solid ${c.line}`,
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={oneLine}>{chapterNameOf(chapter)}</span>
          {time !== null && time !== undefined && String(time) !== '' && (
            <span style={{ ...oneLine, fontSize: 12, color: current ? c.background : c.sub }}>
              {String(time)}
            </span>
          )}
        </span>
        {current && <span aria-label="当前章节">☕</span>}
      </button>
    );
  };
  return (
    <VirtualList
      className="chapter-list"
      itemCount={count}
      estimateHeight={() => CHAPTER_ROW_HEIGHT}
      // Rows are 60 px by construction: a size difference never calls for a correction,
      // and the shift after a page put in front is applied here once, not again by the list.
      compensateSizeChanges={false}
      itemKey={(r) => (r >= rows ? 'more' : `c${chapterIndexOfRow(s, r)}`)}
      itemBuilder={buildRow}
      cacheExtent={1000}
      controller={s._chapterListScrollController}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        overflowAnchor: 'none',
      }}
    />
  );
}

const oneLine: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const rowStyle: CSSProperties = {
  width: '100%',
  height: CHAPTER_ROW_HEIGHT,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 16px',
  border: 'none',
  textAlign: 'left',
  fontSize: 15,
};

function panelRoute(s: S) {
  return s.navigator.routes.find((r) => r.settings.name === 'chapter_list') ?? null;
}

function Scrollbar({ s }: { s: S }): ReactNode {
  const visible = useValueListenable(s._isScrollbarVisibleNotifier);
  const list = s._chapterListScrollController;
  useListenable(list);
  const strip = useRef<HTMLDivElement | null>(null);
  const jump = (clientY: number) => {
    const box = strip.current?.getBoundingClientRect();
    if (!box || box.height <= 0) return;
    const share = Math.min(1, Math.max(0, (clientY - box.top) / box.height));
    list.jumpTo(share * list.maxScrollExtent);
  };
  const sized = list.hasClients && list.viewportHeight > 0;
  return (
    <div
      ref={strip}
      className="chapter-list-scrollbar"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: 10,
        opacity: visible ? 1 : 0,
        transition: 'opacity 300ms',
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        jump(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.buttons !== 0) jump(e.clientY);
      }}
    >
      {sized && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            width: 10,
            height: '10%',
            top: `${thumbTop(list.offset, list.maxScrollExtent) * 100}%`,
            borderRadius: 5,
            background: 'rgba(128,128,128,0.7)',
          }}
        />
      )}
    </div>
  );
}

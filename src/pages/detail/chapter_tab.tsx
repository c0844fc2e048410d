/*
 * Draws the chapter tab of the comic detail screen from the comic data map and the order flag held
 * in the screen's state. ChapterTab picks between loading, error, nothing and the list;
 * ChapterList places only the rows near the viewport, and ChapterItem draws one row and passes its
 * tap on to the reader's opening code. Reversing the order never touches the stored list: rows are
 * mapped to stored positions while rendering, and those positions are what a tap hands on.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Spinner } from '../../toolkit/spinner';
import { isJsonObject, textFormOf } from '../../utils/json_types';
import { SvgIcon } from '../../widgets/svg_icon';
import { type ChapterEntry, chapterIdText, storedChapters } from './chapter_terms';
import { chapterTimeText } from './chapter_time';
import { _retryLoad, _toggleChapterOrder } from './comic_data';
import type { _ComicDetailPageState } from './comic_detail_page';
import { _onChapterTap } from './reading';

/** A row: 60 px of content, 12 px margin each side, a 0.5 px border each side, 8 px below. */
export const CHAPTER_ROW_HEIGHT = 60 + 24 + 1 + 8;

function LoadingView(): ReactNode {
  return (
    <div className="chapter-tab-loading" style={centred}>
      <Spinner />
      <div style={{ marginTop: 16, color: '#757575' }}>正在加载章节列表...</div>
    </div>
  );
}

/**
 * Shared by the loading and error views. LoadingView stands above it, which works because the
 * constant is read only when the view renders, after the module has been evaluated.
 */
const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '48px 24px',
} as const;

/**
 * The text is fixed: the state's error message only decides that this view appears and is not
 * shown in it.
 */
function ErrorView(props: { onRetry: () => void }): ReactNode {
  return (
    <div className="chapter-tab-error" style={centred}>
      <svg
        width="48"
        height="48"
        viewBox="0 0 24 24"
        aria-hidden="true"
        fill="none"
        stroke="#9E9E9E"
        strokeWidth="2"
        strokeLinecap="round"
      >
        <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10.5 10.5 0 0 1 14 0M8.5 15.5a5.5 5.5 0 0 1 7 0M3 3l18 18" />
        <circle cx="12" cy="19" r="1" fill="#9E9E9E" />
      </svg>
      <div style={{ marginTop: 12, fontWeight: 700, fontSize: 16 }}>网络连接失败</div>
      <div style={{ marginTop: 8, color: '#9E9E9E', textAlign: 'center' }}>
        无法加载章节列表，请检查网络连接后重试
      </div>
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          marginTop: 16,
          padding: '8px 20px',
          border: 'none',
          borderRadius: 20,
          background: 'var(--tk-primary)',
          color: 'var(--tk-on-primary)',
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        重新加载
      </button>
    </div>
  );
}

/** One chapter: its name, image count and short time; a tap opens it in the reader. */
export function ChapterItem(props: {
  state: _ComicDetailPageState;
  entry: ChapterEntry;
  /**
   * Position in the stored chapter list, not the row on screen; the two differ when the order is
   * reversed.
   */
  index: number;
}): ReactNode {
  const { state: s, entry, index } = props;
  // `??` replaces only null and undefined, so an empty name would be shown as it is.
  const name = textFormOf(entry.chaptername) ?? '未知章节';
  const count = (textFormOf(entry.geshu) ?? '0') + '张';
  // The id text is taken as the row is built and handed to the tap as it was.
  const idText = chapterIdText(entry);
  // The box must add up to CHAPTER_ROW_HEIGHT: 60 inside, 24 padding, 1 border and 8 margin make
  // 93. Rows are placed by that constant and never measured, so changing a size here alone makes
  // them overlap or leaves gaps.
  return (
    <button
      type="button"
      className="chapter-row"
      data-stored-index={index}
      onClick={() => void _onChapterTap(s, entry, index, idText)}
      style={{
        display: 'block',
        width: '100%',
        marginBottom: 8,
        padding: 12,
        borderRadius: 8,
        background: '#FAFAFA',
        border: '0.5px solid #E0E0E0',
        textAlign: 'left',
        cursor: 'pointer',
        color: 'inherit',
      }}
    >
      <div style={{ height: 60, display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}>
        <div
          className="chapter-name"
          style={{
            fontWeight: 700,
            fontSize: 15,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', fontSize: 12, color: '#9E9E9E' }}>
          <SvgIcon src="assets/svg/images.svg" size={14} color="#9E9E9E" />
          <span style={{ marginLeft: 4 }}>{count}</span>
          <SvgIcon src="assets/svg/time.svg" size={14} color="#9E9E9E" style={{ marginLeft: 16 }} />
          <span
            className="chapter-time"
            style={{
              marginLeft: 4,
              maxWidth: 120,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {chapterTimeText(entry.createdtime)}
          </span>
        </div>
      </div>
    </button>
  );
}

/** Which stored entry row `row` shows, in the chosen order. */
export function storedIndexOfRow(row: number, count: number, reversed: boolean): number {
  // With 10 chapters reversed, row 0 shows stored entry 9 and row 9 shows entry 0. `row` must lie
  // between 0 and count - 1.
  return reversed ? count - 1 - row : row;
}

/**
 * The chapter rows, built as they come near the screen (twice the screen height beyond it) in
 * the detail screen's one scrolling column.
 */
function ChapterList(props: { state: _ComicDetailPageState; scroller: HTMLElement | null }): ReactNode {
  const s = props.state;
  const { scroller } = props;
  const chapters = storedChapters(s._comicDetails);
  const count = chapters.length;
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // There is no dependency list on purpose: content above the list can change height, so the
  // offset is measured again after each render of this component. Setting an unchanged number
  // causes no further update, so this settles instead of looping.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    // Distance from the top of the scrolled content to the list, whatever the scroll position.
    // With the scroller at 50 and 100 px scrolled, a list seen at 300 gives 350; after another 100
    // px it is seen at 200 and still gives 350.
    setMargin(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  });
  // `||` also replaces a height of 0, as before layout, so some rows are still built. With 844 the
  // overscan below is 1688 / 93 rounded up, 19 rows on each side.
  const viewport = scroller?.clientHeight || 844;
  // Because of `scrollMargin`, row starts count from the top of the scrolled content, not of the
  // list. The rows sit inside the list, so their transform takes the margin off again.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    // An estimate in name only: no row is measured afterwards, so this is the height used for the
    // total and for each position.
    estimateSize: () => CHAPTER_ROW_HEIGHT,
    overscan: Math.ceil((2 * viewport) / CHAPTER_ROW_HEIGHT),
    scrollMargin: margin,
    initialRect: { width: 390, height: viewport },
  });
  const reversed = s._isChapterListReversed;
  return (
    <div
      ref={listRef}
      className="chapter-list"
      style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const index = storedIndexOfRow(row.index, count, reversed);
        const entry = chapters[index];
        // The slot is created even when the entry is not an object; it stays blank, so the other
        // rows keep their places and stored indexes. The key carries the order, so a switch builds
        // the rows anew instead of reusing one for a different chapter.
        return (
          <div
            key={`${reversed ? 'r' : 'f'}${row.index}`}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: CHAPTER_ROW_HEIGHT,
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {isJsonObject(entry) ? <ChapterItem state={s} entry={entry} index={index} /> : null}
          </div>
        );
      })}
    </div>
  );
}

/** The chapter tab: the list once the comic data map is there, else loading or the error view. */
export function ChapterTab(props: {
  state: _ComicDetailPageState;
  hasComicData: boolean;
  scroller: HTMLElement | null;
}): ReactNode {
  const s = props.state;
  if (!props.hasComicData) {
    // Without data, a null error message counts as still loading; only a recorded message brings
    // up the retry button.
    return s._errorMessage === null ? <LoadingView /> : <ErrorView onRetry={() => _retryLoad(s)} />;
  }
  // An empty list shows nothing at all, not even the count and the order button. The count
  // includes entries that are not objects, matching the slots in the list.
  const count = storedChapters(s._comicDetails).length;
  if (count === 0) return null;
  // The icon and label name the order now in use, not the one a tap would switch to.
  const reversed = s._isChapterListReversed;
  return (
    <div className="chapter-tab">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '4px 0 12px',
        }}
      >
        <span className="chapter-count" style={{ fontWeight: 700 }}>
          共{count}章
        </span>
        <button
          type="button"
          className="chapter-order tk-hit-area"
          onClick={() => _toggleChapterOrder(s)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            border: 'none',
            background: 'transparent',
            padding: 0,
            color: '#616161',
            cursor: 'pointer',
          }}
        >
          <SvgIcon
            src={reversed ? 'assets/svg/xiajiantou.svg' : 'assets/svg/shangjiantou.svg'}
            size={16}
            color="#616161"
          />
          {reversed ? '倒序' : '正序'}
        </button>
      </div>
      <ChapterList state={s} scroller={props.scroller} />
    </div>
  );
}

/*
 * Lays out the comic detail screen and turns sideways swipes into tab changes. The page state
 * object is handed to each section, while the scrolling element is shared separately: a ref
 * callback gives it to the state's scroll controller and to local React state, from which the tab
 * bar and the chapter tab receive it. The tab controller decides which page is built, and both the
 * tab bar and the swipe handler work through it.
 */
import { type ReactNode, type TouchEvent, useCallback, useRef, useState } from 'react';
import { ListenableBuilder } from '../../toolkit/listenable_hooks';
import { BottomActionsBar } from './bottom_actions_bar';
import { ChapterTab } from './chapter_tab';
import type { _ComicDetailPageState } from './comic_detail_page';
import { APP_BAR_HEIGHT, DetailAppBar } from './detail_app_bar';
import { DetailBackground, DetailHeader } from './detail_header';
import { DetailTabBar, TAB_BAR_HEIGHT } from './detail_tab_bar';
import { DetailsTab } from './details_tab';

/**
 * The screen: a background picture that stays in place, and over it one scrolling column of
 * the app bar (pinned), the header, the tab bar (pinned under the app bar) and the selected
 * tab's page; the bottom actions bar below.
 */
export function ComicDetailView(props: { state: _ComicDetailPageState }): ReactNode {
  const s = props.state;
  // Held as state instead of a ref because the children need a new render once the element exists;
  // on the first render they get null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Kept stable per page state. A new function on each render would make React detach with null
  // and attach again every time, disturbing the scroll controller and setting state anew.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      s._scrollController.attach(el);
      setScroller(el);
    },
    [s],
  );
  const swipe = useTabSwipe(s);
  // The body's minimum height is the visible height less both pinned bars, so even a short tab
  // page leaves enough to scroll for the header to move away. Without it, switching from a long
  // page to a short one would pull the scroll position back. Only the selected page is mounted:
  // index 0 gives the details, another index the chapters.
  return (
    <div
      className="comic-detail-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <DetailBackground state={s} />
        <div
          ref={attach}
          className="comic-detail-scroll"
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}
        >
          <DetailAppBar state={s} />
          <DetailHeader state={s} />
          <DetailTabBar state={s} scroller={scroller} />
          <div
            className="comic-detail-body"
            onTouchStart={swipe.start}
            onTouchEnd={swipe.end}
            style={{
              background: '#fff',
              padding: 10,
              minHeight: `calc(100% - ${APP_BAR_HEIGHT + TAB_BAR_HEIGHT}px - env(safe-area-inset-top))`,
            }}
          >
            <ListenableBuilder
              listenable={s._tabController}
              builder={() =>
                s._tabController.index === 0 ? (
                  <DetailsTab state={s} />
                ) : (
                  <ChapterTab state={s} hasComicData={s._comicDetails !== null} scroller={scroller} />
                )
              }
            />
          </div>
        </div>
      </div>
      <BottomActionsBar state={s} />
    </div>
  );
}

const SWIPE_MIN_PX = 60;

/** A mostly sideways swipe over the tab pages turns to the tab on that side, as tab pages do. */
function useTabSwipe(s: _ComicDetailPageState) {
  const from = useRef<{ x: number; y: number } | null>(null);
  return {
    start: (e: TouchEvent) => {
      const t = e.touches[0];
      // A second finger landing on the body replaces the start point with null, so a pinch never
      // counts as a swipe.
      from.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    end: (e: TouchEvent) => {
      const start = from.current;
      const t = e.changedTouches[0];
      from.current = null;
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      // The move must be at least 60 px sideways and at least twice its vertical part. With dx =
      // -80 and dy = 30 it passes (80 against 60) and goes one tab forward; with dy = 45 it is
      // taken for scrolling (80 against 90).
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      s._tabController.animateTo(s._tabController.index + (dx < 0 ? 1 : -1));
    },
  };
}

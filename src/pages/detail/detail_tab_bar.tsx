/*
 * Draws the two tabs as a sticky bar and squares its corners when it reaches its pinned position.
 * A scroll listener on the page's scrolling element compares the bar's place with its sticky
 * offset and stores the result, which sets the corner radius and a data attribute. The tab
 * selection itself lives in the page state's controller.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TabBar } from '../../toolkit/tab_bar';
import type { _ComicDetailPageState } from './comic_detail_page';
import { APP_BAR_HEIGHT } from './detail_app_bar';

export const TAB_BAR_HEIGHT = 48;

/**
 * The tabs "详情" and "章节", pinned under the app bar. Their white box has rounded top corners
 * while it sits on the header, square ones once the page has scrolled under it.
 */
export function DetailTabBar(props: {
  state: _ComicDetailPageState;
  scroller: HTMLElement | null;
}): ReactNode {
  const s = props.state;
  const { scroller } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const [overlaps, setOverlaps] = useState(false);
  useEffect(() => {
    // The scrolling element is null on the first render; the effect runs again when the parent
    // passes the real one.
    if (!scroller) return;
    const check = () => {
      const bar = box.current;
      if (!bar) return;
      const barTop = bar.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      // The computed value has the safe-area inset already resolved to pixels, which the constant
      // lacks; the constant serves only when the value is unreadable or zero. With a computed top
      // of 80px, the bar counts as pinned from 80.5 downwards, the half pixel absorbing fractional
      // layout positions.
      const pinnedTop = Number.parseFloat(getComputedStyle(bar).top) || APP_BAR_HEIGHT;
      setOverlaps(scroller.scrollTop > 0 && barTop <= pinnedTop + 0.5);
    };
    // Run once by hand, because the listener reports only later scrolling and the page may already
    // be scrolled.
    check();
    scroller.addEventListener('scroll', check, { passive: true });
    return () => scroller.removeEventListener('scroll', check);
  }, [scroller]);
  const primary = s.theme.colorScheme.primary;
  const radius = overlaps ? 0 : 12;
  return (
    <div
      ref={box}
      className="comic-detail-tab-bar"
      data-pinned={overlaps}
      style={{
        position: 'sticky',
        top: `calc(${APP_BAR_HEIGHT}px + env(safe-area-inset-top))`,
        zIndex: 2,
        height: TAB_BAR_HEIGHT,
        background: '#fff',
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      <TabBar
        controller={s._tabController}
        tabs={['详情', '章节']}
        indicatorColor={primary}
        indicatorWeight={3}
        labelColor={primary}
        unselectedLabelColor="#9E9E9E"
        fontSize={14}
        boldSelected
        style={{ height: TAB_BAR_HEIGHT, background: 'transparent' }}
      />
    </div>
  );
}

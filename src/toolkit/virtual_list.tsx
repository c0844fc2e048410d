import { type Range, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, memo, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import type { ScrollController } from './scroll_controller';

/**
 * Row sizes by item key, kept outside the list so that a list built again (a mode switch, a
 * remount) starts from the sizes already known instead of from guesses; and the place the
 * list showed when it was taken down, so that it comes back to the same row.
 */
export class ListSizeStore {
  private sizes = new Map<string, number>();
  anchor: { key: string; index: number; offset: number } | null = null;

  get(key: string): number | undefined {
    return this.sizes.get(key);
  }

  set(key: string, size: number): void {
    this.sizes.set(key, size);
  }

  /** Forgets sizes whose key `keep` refuses (rows of a list generation that is gone). */
  retain(keep: (key: string) => boolean): void {
    for (const key of [...this.sizes.keys()]) if (!keep(key)) this.sizes.delete(key);
  }

  get size(): number {
    return this.sizes.size;
  }
}

export interface VirtualListProps {
  itemCount: number;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateHeight: (index: number) => number;
  itemBuilder: (index: number) => ReactNode;
  /**
   * A row is drawn again only when its version changes (or its key); without it every row
   * is drawn again on every render of the list.
   */
  itemVersion?: (index: number) => unknown;
  /** Pixels of rows prepared beyond the visible area, above and below. */
  cacheExtent?: number;
  /** Gets the scrolling element, for offsets, listeners, jumps and `scrollToIndex`. */
  controller?: ScrollController;
  /** Stable identity of row `index` (keeps measured heights when rows move). */
  itemKey?: (index: number) => string | number;
  /** Sizes and the saved place, kept across remounts of the list. */
  sizes?: ListSizeStore;
  /**
   * Whether a row above the viewport's top that changes size moves the offset with it (true
   * when not given). A list of fixed-height rows that corrects its own offset when it puts
   * rows in front turns it off, so that the same insertion is never corrected twice.
   */
  compensateSizeChanges?: boolean;
  style?: CSSProperties;
  className?: string;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** Indexes of the rows that meet [from, to), by binary search over the measurements. */
function rowsBetween(list: ListVirtualizer, from: number, to: number, count: number): number[] {
  const rows = list.measurementsCache;
  const n = Math.min(count, rows.length);
  if (n === 0) return [];
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid].end <= from) lo = mid + 1;
    else hi = mid;
  }
  const out: number[] = [];
  for (let i = lo; i < n && rows[i].start < to; i++) out.push(i);
  return out;
}

/**
 * A vertical list that builds only the rows near the visible area (@tanstack/react-virtual).
 * What it holds to, so that what the reader looks at never moves:
 * - rows are prepared `cacheExtent` pixels beyond the viewport on each side (not a row count);
 * - when a row above the viewport's top changes size, the offset moves with it, in either
 *   scroll direction (the library's default skips this while scrolling up);
 * - sizes are taken from `sizes` by key before any guess, and the place is restored there;
 * - rows are drawn again only when their version changes; the scroller stops hard at both ends.
 */
export function VirtualList(props: VirtualListProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const cacheExtent = props.cacheExtent ?? 250;
  const keyOf = useCallback((index: number) => String(latest.current.itemKey?.(index) ?? index), []);
  const instance = useRef<ListVirtualizer | null>(null);

  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: props.itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const p = latest.current;
      return p.sizes?.get(keyOf(index)) ?? p.estimateHeight(index);
    },
    getItemKey: keyOf,
    overscan: 0,
    rangeExtractor: (range: Range) => {
      const list = instance.current;
      if (!list) return [];
      const offset = list.scrollOffset ?? 0;
      const viewport = list.scrollRect?.height ?? 0;
      return rowsBetween(list, offset - cacheExtent, offset + viewport + cacheExtent, range.count);
    },
    // Layout size, not the drawn one: a zoomed view must not turn into larger rows.
    measureElement: (element) => {
      const size = (element as HTMLElement).offsetHeight;
      const key = (element as HTMLElement).dataset.key;
      if (key !== undefined && size > 0) latest.current.sizes?.set(key, size);
      return size;
    },
    initialOffset: () => {
      const p = latest.current;
      const anchor = p.sizes?.anchor;
      if (!anchor || anchor.index >= p.itemCount || keyOf(anchor.index) !== anchor.key) return 0;
      let top = 0;
      for (let i = 0; i < anchor.index; i++) top += p.sizes?.get(keyOf(i)) ?? p.estimateHeight(i);
      return top + anchor.offset;
    },
  });
  instance.current = virtualizer;
  // Compensate whenever the changed row starts above the viewport's top, in either direction.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, list) =>
    latest.current.compensateSizeChanges !== false && item.start < (list.scrollOffset ?? 0);

  const controller = props.controller;
  // A stable callback: one that changed every render would detach and re-attach the controller's
  // scroll listener while the virtualizer re-renders inside a scroll event, and the browser then
  // skips the re-added listener for that event, so the controller would never hear a scroll.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      controller?.attach(el);
    },
    [controller],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    const offset = virtualizer.scrollOffset ?? 0;
    if (el && offset > 0) el.scrollTop = offset;
    const list = virtualizer;
    controller?.bindList({ scrollToIndex: (index) => list.scrollToIndex(index, { align: 'start' }) });
    return () => {
      controller?.bindList(null);
      const p = latest.current;
      if (!p.sizes) return;
      // The row at the top of the viewport and how far into it the view was.
      const top = list.scrollOffset ?? 0;
      const row = list.getVirtualItemForOffset(top);
      p.sizes.anchor = row ? { key: String(row.key), index: row.index, offset: top - row.start } : null;
    };
  }, [controller, virtualizer]);

  return (
    <div ref={attach} className={`tk-virtual-list ${props.className ?? ''}`} style={props.style}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            data-key={String(row.key)}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            <Row
              index={row.index}
              rowKey={String(row.key)}
              version={props.itemVersion ? props.itemVersion(row.index) : Symbol.for('always')}
              always={!props.itemVersion}
              build={latest}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

interface RowProps {
  index: number;
  rowKey: string;
  version: unknown;
  always: boolean;
  build: { current: VirtualListProps };
}

const Row = memo(
  function Row({ index, build }: RowProps): ReactNode {
    return build.current.itemBuilder(index);
  },
  (a, b) => !b.always && a.index === b.index && a.rowKey === b.rowKey && Object.is(a.version, b.version),
);

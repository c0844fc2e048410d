import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type ReactNode, useCallback, useRef } from 'react';
import type { ScrollController } from './scroll_controller';

export interface VirtualListProps {
  itemCount: number;
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateHeight: (index: number) => number;
  itemBuilder: (index: number) => ReactNode;
  /** Rows drawn beyond the visible ones, in CSS pixels on each side. */
  cacheExtent?: number;
  /** Gets the scrolling element, for offsets, listeners and jumps. */
  controller?: ScrollController;
  /** Stable identity of row `index` (keeps measured heights when rows move). */
  itemKey?: (index: number) => string | number;
  style?: CSSProperties;
  className?: string;
}

/** A vertical list that draws only the rows near the visible area (@tanstack/react-virtual). */
export function VirtualList(props: VirtualListProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const cacheExtent = props.cacheExtent ?? 250;
  const virtualizer = useVirtualizer({
    count: props.itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: props.estimateHeight,
    getItemKey: props.itemKey,
    // The library counts rows; turn the pixel extent into rows of the first guess.
    overscan: Math.max(1, Math.ceil(cacheExtent / Math.max(1, props.estimateHeight(0)))),
  });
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
  return (
    <div ref={attach} className={`tk-virtual-list ${props.className ?? ''}`} style={props.style}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            {props.itemBuilder(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

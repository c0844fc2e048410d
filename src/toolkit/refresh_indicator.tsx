import { type CSSProperties, type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { log } from '../platform/logger';
import { Spinner } from './spinner';

/** How far the finger must pull, in CSS pixels, before a release refreshes. */
export const refreshTriggerDistance = 64;
const maxPull = 110;

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<unknown>;
  /** False: pulls do nothing (the content stays where it is in the tree). Default true. */
  enabled?: boolean;
  children?: ReactNode;
  color?: string;
  backgroundColor?: string;
  strokeWidth?: number;
  style?: CSSProperties;
}

function scrolledAway(target: EventTarget | null, boundary: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== boundary; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return boundary.scrollTop > 0;
}

/**
 * Pull-to-refresh around scrolling content: a downward pull that starts while the content
 * is at its top shows the indicator; released past the trigger distance it runs
 * `onRefresh` and spins until the returned promise settles.
 */
export function RefreshIndicator(props: RefreshIndicatorProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (props.enabled === false || refreshing || !box.current || scrolledAway(e.target, box.current)) return;
    start.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(maxPull, dy * 0.6) : 0);
    if (dy < 0) start.current = null;
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < refreshTriggerDistance) return;
    setRefreshing(true);
    props
      .onRefresh()
      .catch((e) => log.error('RefreshIndicator: refresh failed:', e))
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? refreshTriggerDistance : pull;
  return (
    <div
      ref={box}
      className="tk-refresh"
      style={props.style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {props.children}
      {shown > 0 && (
        <div
          className="tk-refresh-knob"
          data-testid="tk-refresh"
          style={{
            transform: `translate(-50%, ${shown - 44}px)`,
            background: props.backgroundColor ?? 'var(--tk-surface)',
            opacity: refreshing ? 1 : Math.min(1, pull / refreshTriggerDistance),
          }}
        >
          <Spinner size={24} strokeWidth={props.strokeWidth ?? 2.5} color={props.color} />
        </div>
      )}
    </div>
  );
}

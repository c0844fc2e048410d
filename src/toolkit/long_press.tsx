import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';

/** How long a finger must rest before a press counts as long. */
export const longPressMs = 500;
const slop = 10;

/** How long after a long press ends the click it leaves behind is swallowed. */
const clickAfterReleaseMs = 400;

/** Swallows the next click anywhere on the page within a short time. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    window.removeEventListener('click', swallow, true);
  };
  window.addEventListener('click', swallow, true);
  setTimeout(() => window.removeEventListener('click', swallow, true), clickAfterReleaseMs);
}

/**
 * Calls `onLongPress` when a pointer rests on the children for `longPressMs` without moving
 * more than a few pixels. The click that ends such a press is swallowed wherever it lands, so
 * a long press neither taps the button under it nor the barrier of a dialog it opened.
 */
export function LongPressDetector(props: {
  onLongPress: () => void;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(props.onLongPress);
  latest.current = props.onLongPress;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent) => {
    cancel();
    fired.current = false;
    origin.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(() => {
      timer.current = null;
      fired.current = true;
      latest.current();
    }, longPressMs);
  };
  const onPointerMove = (e: PointerEvent) => {
    const at = origin.current;
    if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > slop) cancel();
  };
  return (
    <div
      className={props.className}
      style={props.style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => {
        cancel();
        if (fired.current) {
          fired.current = false;
          swallowNextClick();
        }
      }}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {props.children}
    </div>
  );
}

import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export interface PressAreaProps {
  onTap: () => void;
  onLongPress: () => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

/**
 * A box that tells a tap from a long press (held 500 ms without moving). The browser's own
 * long-press menu (contextmenu) counts as a long press too, and is suppressed.
 */
export function PressArea(props: PressAreaProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A press still held when the box goes away must not fire later.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const fireLongPress = () => {
    cancel();
    if (longPressed.current) return;
    longPressed.current = true;
    latest.current.onLongPress();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      className={props.className}
      style={{ userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', ...props.style }}
      onPointerDown={(e) => {
        longPressed.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        const from = start.current;
        if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        fireLongPress();
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        latest.current.onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') latest.current.onTap();
      }}
    >
      {props.children}
    </div>
  );
}

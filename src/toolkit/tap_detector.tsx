import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';

export interface TapDetectorProps {
  /** A single tap, with its position in the window (CSS pixels). */
  onTap: (position: { x: number; y: number }) => void;
  /**
   * A double tap. While it is given, single taps wait until a second tap can no longer come
   * (`doubleTapMs`), so a double tap never also counts as two single taps; without it, taps
   * are reported at once.
   */
  onDoubleTap?: (position: { x: number; y: number }) => void;
  doubleTapMs?: number;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

const SLOP_PX = 12;
const LONGEST_TAP_MS = 500;
const DOUBLE_TAP_SLOP_PX = 40;

/**
 * Tells taps apart from drags, scrolls and pinches: a tap is one finger that goes down and up
 * within a short time without moving. A scroll the browser takes over cancels the pointer,
 * so a fling never counts as a tap.
 */
export function TapDetector(props: TapDetectorProps): ReactNode {
  const down = useRef<{ id: number; x: number; y: number; t: number } | null>(null);
  const fingers = useRef(new Set<number>());
  const spoiled = useRef(false);
  const last = useRef<{ x: number; y: number; t: number } | null>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const onPointerDown = (e: React.PointerEvent) => {
    fingers.current.add(e.pointerId);
    if (fingers.current.size > 1) {
      // A second finger makes it a pinch: nothing of this gesture is a tap.
      spoiled.current = true;
      down.current = null;
      return;
    }
    spoiled.current = false;
    down.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp };
  };
  const forget = (e: React.PointerEvent) => {
    fingers.current.delete(e.pointerId);
    if (down.current?.id === e.pointerId) down.current = null;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = down.current;
    if (d && d.id === e.pointerId && Math.hypot(e.clientX - d.x, e.clientY - d.y) > SLOP_PX)
      down.current = null;
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = down.current;
    forget(e);
    if (!d || d.id !== e.pointerId || spoiled.current) return;
    if (e.timeStamp - d.t > LONGEST_TAP_MS || Math.hypot(e.clientX - d.x, e.clientY - d.y) > SLOP_PX) return;
    const position = { x: e.clientX, y: e.clientY };
    const { onTap, onDoubleTap, doubleTapMs = 300 } = latest.current;
    if (!onDoubleTap) {
      onTap(position);
      return;
    }
    const prev = last.current;
    if (
      prev &&
      e.timeStamp - prev.t <= doubleTapMs &&
      Math.hypot(position.x - prev.x, position.y - prev.y) < DOUBLE_TAP_SLOP_PX
    ) {
      last.current = null;
      if (pending.current) clearTimeout(pending.current);
      pending.current = null;
      onDoubleTap(position);
      return;
    }
    last.current = { ...position, t: e.timeStamp };
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      last.current = null;
      latest.current.onTap(position);
    }, doubleTapMs);
  };

  return (
    <div
      className={props.className}
      style={props.style}
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={onPointerMove}
      onPointerUpCapture={onPointerUp}
      onPointerCancelCapture={forget}
    >
      {props.children}
    </div>
  );
}

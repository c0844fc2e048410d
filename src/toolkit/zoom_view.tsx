import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ValueNotifier } from './change_notifier';

export interface Transform {
  scale: number;
  /** Offset of the content's top-left corner, in CSS pixels. */
  x: number;
  y: number;
}

export const identityTransform: Transform = Object.freeze({ scale: 1, x: 0, y: 0 });

/**
 * The transform of a zoom view: read it (`value`, `scale`), listen to it, or set it; a set
 * applies at once, without animation.
 */
export class TransformationController extends ValueNotifier<Transform> {
  private view: ReactZoomPanPinchRef | null = null;

  constructor(initial: Transform = identityTransform) {
    super(initial);
  }

  get scale(): number {
    return this.value.scale;
  }

  setTransform(next: Transform): void {
    this.value = next;
    this.view?.setTransform(next.x, next.y, next.scale, 0);
  }

  /** Back to scale 1 with no offset. */
  reset(): void {
    this.setTransform(identityTransform);
  }

  /** @internal The zoom view reports gestures and binds itself. */
  report(next: Transform): void {
    const v = this.value;
    if (v.scale === next.scale && v.x === next.x && v.y === next.y) return;
    this.value = next;
  }

  /** @internal */
  bind(view: ReactZoomPanPinchRef | null): void {
    this.view = view;
    if (view) view.setTransform(this.value.x, this.value.y, this.value.scale, 0);
  }
}

export interface ZoomViewProps {
  controller: TransformationController;
  children?: ReactNode;
  /** The smallest scale a pinch reaches; 0.8 when not given. */
  minScale?: number;
  maxScale?: number;
  /** Without a handler a double tap is just two taps. */
  onDoubleTap?: () => void;
  /**
   * "strip": the content is a vertical list that keeps its own native scrolling and flings
   * while zoomed; the view then pans sideways only and never shrinks below scale 1.
   */
  mode?: 'free' | 'strip';
  style?: CSSProperties;
}

// The library lays content out as a shrinking flex box; the view's content fills it instead.
const fill: CSSProperties = { width: '100%', height: '100%', display: 'block' };
// A double tap would otherwise select the word under the finger.
const noSelect: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none' };
const doubleTapMs = 300;
const doubleTapSlop = 40;

// The content reaches the view through a context, not through the wrapper's props: the wrapper
// measures its content (a forced layout) after every render of its own, and a list inside
// renders far more often than the zoom settings change.
const ZoomContent = createContext<ReactNode>(null);

function ContentOfView(): ReactNode {
  return useContext(ZoomContent);
}

/**
 * Pinch to zoom and pan while zoomed (react-zoom-pan-pinch). At scale 1 and below, drags go
 * to the content, so lists inside keep scrolling natively. The wrapper renders again only when
 * its settings change; new content alone does not make it measure itself (it observes its
 * content's size on its own).
 */
export function ZoomView(props: ZoomViewProps): ReactNode {
  const { controller } = props;
  const [zoomed, setZoomed] = useState(controller.scale > 1);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const doubleTap = useRef(props.onDoubleTap);
  doubleTap.current = props.onDoubleTap;

  useEffect(() => {
    const follow = () => setZoomed(controller.scale > 1);
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);
  useEffect(() => () => controller.bind(null), [controller]);

  const hasDoubleTap = props.onDoubleTap !== undefined;
  const strip = props.mode === 'strip';
  const { minScale, maxScale, style } = props;
  const view = useMemo(() => {
    const onClick = (e: { timeStamp: number; clientX: number; clientY: number }) => {
      const onDoubleTap = doubleTap.current;
      if (!onDoubleTap) return;
      const last = lastTap.current;
      const near = last && Math.hypot(e.clientX - last.x, e.clientY - last.y) < doubleTapSlop;
      if (last && near && e.timeStamp - last.t < doubleTapMs) {
        lastTap.current = null;
        onDoubleTap();
        return;
      }
      lastTap.current = { t: e.timeStamp, x: e.clientX, y: e.clientY };
    };
    return (
      <TransformWrapper
        minScale={strip ? Math.max(1, minScale ?? 1) : (minScale ?? 0.8)}
        maxScale={maxScale ?? 2.5}
        limitToBounds
        doubleClick={{ disabled: true }}
        wheel={{ disabled: true }}
        panning={
          strip
            ? { disabled: !zoomed, velocityDisabled: true, lockAxisY: true, releaseAtBounds: true }
            : { disabled: !zoomed, velocityDisabled: true }
        }
        onInit={(ref) => controller.bind(ref)}
        onTransform={(_ref, s) => controller.report({ scale: s.scale, x: s.positionX, y: s.positionY })}
      >
        <TransformComponent
          wrapperStyle={{
            ...fill,
            ...(hasDoubleTap ? noSelect : {}),
            // Vertical drags stay the list's own; a pinch still reaches the view.
            ...(strip ? { touchAction: 'pan-y' } : {}),
            ...style,
          }}
          contentStyle={fill}
          wrapperProps={{ onClick }}
        >
          <ContentOfView />
        </TransformComponent>
      </TransformWrapper>
    );
  }, [controller, zoomed, strip, minScale, maxScale, style, hasDoubleTap]);
  return <ZoomContent.Provider value={props.children}>{view}</ZoomContent.Provider>;
}

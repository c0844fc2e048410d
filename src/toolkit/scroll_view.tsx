import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ScrollController } from './scroll_controller';

type Reveal = () => void;

/** Watches the children of one scroll view for coming within its cache extent. */
class ExtentWatch {
  private observer: IntersectionObserver | null = null;
  private readonly waiting = new Map<Element, Reveal>();

  constructor(
    private readonly root: HTMLElement,
    private readonly extent: number,
  ) {}

  watch(el: Element, reveal: Reveal): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      reveal();
      return () => {};
    }
    this.observer ??= new IntersectionObserver((entries) => this.seen(entries), {
      root: this.root,
      rootMargin: `${this.extent}px 0px`,
    });
    this.waiting.set(el, reveal);
    this.observer.observe(el);
    return () => this.forget(el);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.waiting.clear();
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const reveal = this.waiting.get(entry.target);
      this.forget(entry.target);
      reveal?.();
    }
  }

  private forget(el: Element): void {
    this.waiting.delete(el);
    this.observer?.unobserve(el);
  }
}

interface ExtentScope {
  watch: ExtentWatch | null;
  /** False while the view is kept but not shown: nothing new is built until it is. */
  active: boolean;
}

const ExtentContext = createContext<ExtentScope | null>(null);

export interface ScrollViewProps {
  controller?: ScrollController;
  /** How far beyond the visible area, in CSS pixels, deferred content is built ahead. */
  cacheExtent?: number;
  /** See `ExtentScope.active`; true when not given. */
  active?: boolean;
  /** The content can be scrolled (and pulled) even when it is shorter than the view. */
  alwaysScrollable?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A vertically scrolling box whose `WithinCacheExtent` children are built as they come near. */
export function ScrollView(props: ScrollViewProps): ReactNode {
  const { controller, cacheExtent = 250 } = props;
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      setRoot(el);
      controller?.attach(el);
    },
    [controller],
  );
  const watch = useMemo(() => (root ? new ExtentWatch(root, cacheExtent) : null), [root, cacheExtent]);
  useEffect(() => () => watch?.disconnect(), [watch]);
  const active = props.active ?? true;
  const scope = useMemo(() => ({ watch, active }), [watch, active]);
  return (
    <div ref={ref} className={`tk-scroll-view ${props.className ?? ''}`} style={props.style}>
      <div className={props.alwaysScrollable ? 'tk-scroll-view-always' : undefined}>
        <ExtentContext.Provider value={scope}>{props.children}</ExtentContext.Provider>
      </div>
    </div>
  );
}

/**
 * Shows `placeholder` until the box comes within the cache extent of the scroll view around it
 * (at once outside any), then builds `children` and keeps them.
 */
export function WithinCacheExtent(props: {
  placeholder: ReactNode;
  children: () => ReactNode;
  style?: CSSProperties;
}): ReactNode {
  const scope = useContext(ExtentContext);
  const [near, setNear] = useState(scope === null);
  const box = useRef<HTMLDivElement>(null);
  const watch = scope?.watch ?? null;
  const active = scope?.active ?? true;
  useEffect(() => {
    if (near || !active || !watch || !box.current) return;
    return watch.watch(box.current, () => setNear(true));
  }, [near, active, watch]);
  return (
    <div ref={box} style={props.style} data-deferred={near ? undefined : ''}>
      {near ? props.children() : props.placeholder}
    </div>
  );
}

import useEmblaCarousel from 'embla-carousel-react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from './change_notifier';

interface PageViewClient {
  scrollTo(index: number, jump: boolean): void;
}

/** The page a page view shows, and the way to move it. */
export class PageController extends ChangeNotifier {
  private current: number;
  private client: PageViewClient | null = null;

  constructor(initialPage = 0) {
    super();
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  get hasClients(): boolean {
    return this.client !== null;
  }

  jumpToPage(index: number): void {
    this.move(index, true);
  }

  animateToPage(index: number): void {
    this.move(index, false);
  }

  nextPage(): void {
    this.move(this.current + 1, false);
  }

  previousPage(): void {
    this.move(this.current - 1, false);
  }

  /** @internal The page view reports where a swipe settled. */
  settle(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.notifyListeners();
  }

  /** @internal */
  bind(client: PageViewClient | null): void {
    this.client = client;
  }

  private move(index: number, jump: boolean): void {
    const target = Math.max(0, index);
    if (this.client) this.client.scrollTo(target, jump);
    else this.settle(target);
  }
}

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  /** Pages built on each side of the current one; the others are empty slots. */
  keepAround?: number;
  /** Swiping turns pages; false leaves only the controller. */
  swipeable?: boolean;
  /** Speed of animated moves in the carousel's own units (about 20 for 300 ms); default 25. */
  duration?: number;
  /** Endless: after the last page comes the first, in both directions. */
  loop?: boolean;
  vertical?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Pages side by side, one per view width, turned by swiping (embla) or by the controller. */
export function PageView(props: PageViewProps): ReactNode {
  const { controller, itemCount, onPageChanged } = props;
  const [viewport, api] = useEmblaCarousel({
    startIndex: controller.page,
    axis: props.vertical ? 'y' : 'x',
    watchDrag: props.swipeable ?? true,
    loop: props.loop ?? false,
    skipSnaps: false,
    containScroll: false,
    duration: props.duration ?? 25,
  });
  const [shown, setShown] = useState(controller.page);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    if (!api) return;
    controller.bind({ scrollTo: (index, jump) => api.scrollTo(index, jump) });
    const onSelect = () => {
      const index = api.selectedScrollSnap();
      setShown(index);
      if (index === controller.page) return;
      controller.settle(index);
      changed.current?.(index);
    };
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
      controller.bind(null);
    };
  }, [api, controller]);

  useEffect(() => {
    const follow = () => setShown(controller.page);
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);

  const around = props.keepAround ?? 1;
  const pages: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    pages.push(
      <div className="tk-page-view-slot" key={i} data-page={i}>
        {Math.abs(i - shown) <= around ? props.itemBuilder(i) : null}
      </div>,
    );
  }
  return (
    <div
      ref={viewport}
      className={`tk-page-view${props.vertical ? ' tk-page-view-vertical' : ''} ${props.className ?? ''}`}
      style={props.style}
    >
      <div className="tk-page-view-track">{pages}</div>
    </div>
  );
}

import type { EmblaCarouselType } from 'embla-carousel';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ChangeNotifier } from './change_notifier';
import { movePageTimed, useLazyEmbla } from './lazy_embla';
import type { PageAnimation, PageMotion } from './page_motion';

export type { PageAnimation } from './page_motion';

/** How a move goes: at once, at the carousel's own speed, or along a timed curve. */
type MoveKind = 'jump' | 'carousel' | PageAnimation;

interface PageViewClient {
  scrollTo(index: number, how: MoveKind): void;
  /** Pages the view has laid out (a page beyond them waits for the next layout). */
  readonly pageCount: number;
  /** Whether the view is resting on `index`. */
  isSettledOn(index: number): boolean;
}

interface Command {
  index: number;
  how: MoveKind;
  done: () => void;
}

// A move that the view never reports as settled (a view torn down mid-move) still ends.
const SETTLE_GUARD_MS = 1500;

/**
 * The page a page view shows, and the way to move it. Moves answer a promise that resolves
 * when the view has come to rest (at once for a jump). A move to a page the view has not laid
 * out yet (pages appended in the same task) waits until the view has taken the new pages.
 */
export class PageController extends ChangeNotifier {
  private current: number;
  private client: PageViewClient | null = null;
  private queued: Command | null = null;
  private waiting: (() => void)[] = [];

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

  jumpToPage(index: number): Promise<void> {
    return this.move(index, 'jump');
  }

  /** Without `animation` the view's own way: its carousel speed, or at once (`animateMoves`). */
  animateToPage(index: number, animation?: PageAnimation): Promise<void> {
    return this.move(index, animation ?? 'carousel');
  }

  nextPage(animation?: PageAnimation): Promise<void> {
    return this.animateToPage(this.current + 1, animation);
  }

  previousPage(animation?: PageAnimation): Promise<void> {
    return this.animateToPage(this.current - 1, animation);
  }

  /** @internal The page view reports where a swipe settled. */
  settle(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.notifyListeners();
  }

  /** @internal The view came to rest: every animated move waiting for that is done. */
  rested(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const done of waiting) done();
  }

  /** @internal */
  bind(client: PageViewClient | null): void {
    this.client = client;
    if (!client) this.rested();
    else this.flush();
  }

  /** @internal The view has laid out its pages again: a move that waited for them runs now. */
  flush(): void {
    const command = this.queued;
    if (!command || !this.client || command.index >= this.client.pageCount) return;
    this.queued = null;
    this.run(command);
  }

  private move(index: number, how: MoveKind): Promise<void> {
    const target = Math.max(0, index);
    return new Promise<void>((done) => {
      const command = { index: target, how, done };
      if (!this.client) {
        this.settle(target);
        done();
        return;
      }
      if (target >= this.client.pageCount) {
        // The newest move wins; the one it replaces is over.
        this.queued?.done();
        this.queued = command;
        return;
      }
      this.run(command);
    });
  }

  private run(command: Command): void {
    const client = this.client!;
    if (command.how === 'jump' || client.isSettledOn(command.index)) {
      client.scrollTo(command.index, 'jump');
      command.done();
      return;
    }
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(guard);
      command.done();
    };
    const timed = typeof command.how === 'object' ? command.how.durationMs : 0;
    const guard = setTimeout(finish, SETTLE_GUARD_MS + timed);
    this.waiting.push(finish);
    client.scrollTo(command.index, command.how);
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
  /** Asked at the start of each drag; false leaves the drag to the content (zoomed, two fingers). */
  canDrag?: (event: MouseEvent | TouchEvent) => boolean;
  /** Speed of swipes and untimed moves in the carousel's own units (about 20 for 300 ms); default 25. */
  duration?: number;
  /** Endless: after the last page comes the first, in both directions. */
  loop?: boolean;
  /**
   * Controller moves without an animation of their own (`animateToPage(i)`, `nextPage()`)
   * animate at the carousel's speed instead of landing at once. A timed move always animates.
   */
  animateMoves?: boolean;
  vertical?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Pages side by side, one per view width, turned by swiping (embla) or by the controller. */
export function PageView(props: PageViewProps): ReactNode {
  const { controller, itemCount, onPageChanged } = props;
  const canDrag = useRef(props.canDrag);
  canDrag.current = props.canDrag;
  // embla starts over (measuring every page) whenever its options change: they keep the page
  // the view opened on, so that a turn costs the same whatever the number of pages.
  const [firstPage] = useState(controller.page);
  const animateMoves = props.animateMoves ?? false;
  const [viewport, api] = useLazyEmbla({
    startIndex: firstPage,
    axis: props.vertical ? 'y' : 'x',
    watchDrag:
      (props.swipeable ?? true) ? (_api: EmblaCarouselType, e) => canDrag.current?.(e) ?? true : false,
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
    const onSelect = () => {
      const index = api.selectedScrollSnap();
      setShown(index);
      if (index === controller.page) return;
      controller.settle(index);
      changed.current?.(index);
    };
    const onSettle = () => controller.rested();
    let motion: PageMotion | null = null;
    // A finger on the view ends a timed move on its page: a tap turns on from there, a drag
    // starts from a page at rest.
    const onPointerDown = () => motion?.finish();
    api.on('select', onSelect);
    api.on('settle', onSettle);
    api.on('pointerDown', onPointerDown);
    controller.bind({
      scrollTo: (index, how) => {
        motion?.finish();
        motion = null;
        if (typeof how === 'object') {
          const started: PageMotion = movePageTimed(api, index, how, () => {
            if (motion === started) motion = null;
          });
          motion = started;
        } else api.scrollTo(index, how === 'jump' || !animateMoves);
      },
      get pageCount() {
        return api.scrollSnapList().length;
      },
      isSettledOn: (index) =>
        api.selectedScrollSnap() === index && Math.abs(api.scrollProgress() - progressOf(api, index)) < 1e-3,
    });
    // Moves made before the carousel existed have moved the controller only.
    if (controller.page !== api.selectedScrollSnap() && controller.page < api.scrollSnapList().length) {
      api.scrollTo(controller.page, true);
    }
    return () => {
      motion?.finish();
      api.off('select', onSelect);
      api.off('settle', onSettle);
      api.off('pointerDown', onPointerDown);
      controller.bind(null);
    };
  }, [api, controller, animateMoves]);

  // New pages are taken before the browser paints, and only then may a waiting move run.
  const laidOut = useRef(itemCount);
  useLayoutEffect(() => {
    if (!api || laidOut.current === itemCount) return;
    laidOut.current = itemCount;
    api.reInit();
    controller.flush();
  }, [api, itemCount, controller]);

  useEffect(() => {
    const follow = () => setShown(controller.page);
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);

  const around = props.keepAround ?? 1;
  const loop = props.loop ?? false;
  const pages: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    pages.push(
      <PageSlot key={i} index={i}>
        {pagesApart(i, shown, itemCount, loop) <= around ? props.itemBuilder(i) : null}
      </PageSlot>,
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

/** One page's place; an empty one is not drawn again on a turn, however many pages there are. */
const PageSlot = memo(function PageSlot(props: { index: number; children: ReactNode }): ReactNode {
  return (
    <div className="tk-page-view-slot" data-page={props.index}>
      {props.children}
    </div>
  );
});

/** How many turns lie between two pages; in an endless view the last page neighbours the first. */
function pagesApart(a: number, b: number, count: number, loop: boolean): number {
  const d = Math.abs(a - b);
  return loop ? Math.min(d, count - d) : d;
}

function progressOf(api: EmblaCarouselType, index: number): number {
  const snaps = api.scrollSnapList();
  return snaps[index] ?? -1;
}

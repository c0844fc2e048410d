import { ChangeNotifier } from './change_notifier';
import { type Curve, Curves, nextFrame } from './curves';

export interface ScrollAnimation {
  durationMs: number;
  curve?: Curve;
}

/**
 * Reads and moves one scrolling element; listeners hear every scroll. Attach it with
 * `ref={controller.attach}` on the element that scrolls.
 *
 * Animations are stepped per frame by relative amounts, so a size correction the list makes
 * to the offset during an animation is kept rather than undone. A touch, a wheel turn or a
 * newer move cancels the running animation; its promise resolves either way.
 */
export class ScrollController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private running: { cancel: () => void } | null = null;
  private list: { scrollToIndex(index: number): void } | null = null;
  private readonly onScroll = () => this.notifyListeners();
  private readonly onUserInput = () => this.cancelAnimation();

  /** A ref callback for the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    if (this.element) {
      this.cancelAnimation();
      this.element.removeEventListener('scroll', this.onScroll);
      this.element.removeEventListener('touchstart', this.onUserInput);
      this.element.removeEventListener('wheel', this.onUserInput);
    }
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
    element?.addEventListener('touchstart', this.onUserInput, { passive: true });
    element?.addEventListener('wheel', this.onUserInput, { passive: true });
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The scrolling element, for views that lay out against it. */
  get scrollElement(): HTMLElement | null {
    return this.element;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  get viewportHeight(): number {
    return this.element?.clientHeight ?? 0;
  }

  /** Whether an animation started here is running. */
  get isAnimating(): boolean {
    return this.running !== null;
  }

  jumpTo(offset: number): void {
    this.cancelAnimation();
    if (this.element) this.element.scrollTop = offset;
  }

  /**
   * Animates to `offset` (clamped to the content). Without a duration it moves smoothly in
   * about 300 ms. Resolves when the animation ends or is cancelled.
   */
  animateTo(offset: number, animation: ScrollAnimation = { durationMs: 300 }): Promise<void> {
    return this.animateBy(offset - this.offset, animation);
  }

  /** Animates by `delta` pixels from the current offset. */
  animateBy(delta: number, { durationMs, curve = Curves.easeInOut }: ScrollAnimation): Promise<void> {
    this.cancelAnimation();
    const el = this.element;
    if (!el || delta === 0) return Promise.resolve();
    if (durationMs <= 0) {
      el.scrollTop += delta;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let start: number | null = null;
      let done = 0;
      let stop = () => {};
      const finish = () => {
        stop();
        if (this.running === handle) this.running = null;
        resolve();
      };
      const handle = { cancel: finish };
      this.running = handle;
      const step = (now: number) => {
        if (this.running !== handle) return;
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        const target = Math.round(delta * curve(t));
        const before = el.scrollTop;
        el.scrollTop = before + (target - done);
        done = target;
        // At either end the content cannot move any further: the animation has arrived.
        const stuck = el.scrollTop === before && target !== 0 && t > 0 && t < 1 && atEnd(el, delta);
        if (t >= 1 || stuck) finish();
        else stop = nextFrame(step);
      };
      stop = nextFrame(step);
    });
  }

  /** Brings row `index` of the list drawn in the element to the top (lists only). */
  scrollToIndex(index: number): void {
    this.cancelAnimation();
    this.list?.scrollToIndex(index);
  }

  /** @internal A virtual list offers its rows by index. */
  bindList(list: { scrollToIndex(index: number): void } | null): void {
    this.list = list;
  }

  cancelAnimation(): void {
    this.running?.cancel();
  }

  override dispose(): void {
    this.attach(null);
    super.dispose();
  }
}

function atEnd(el: HTMLElement, delta: number): boolean {
  return delta < 0 ? el.scrollTop <= 0 : el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
}

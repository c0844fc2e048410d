import { type AppEvents, HandlerSet, type LifecycleState } from './app_events';

const SENTINEL = 'tavlune-back-sentinel';
export const FRAMED_HISTORY_CHECK_MS = 250;

/**
 * A plain browser: a sentinel history entry stands in front of the page, so the browser's
 * back button pops it (arriving here as a back press) instead of leaving the page; it is
 * pushed again after every press. The lifecycle follows the page's visibility.
 *
 * A framed page's navigations (its pushState included) add entries to the same history, in
 * front of the sentinel: the back button would step through them, unseen by the app, before it
 * reached the sentinel. The browser tells the app nothing of them but the history's length, so
 * while a framed page is shown that length is watched and the sentinel put back in front.
 */
export class BrowserAppEvents implements AppEvents {
  private readonly back = new HandlerSet<[]>();
  private readonly life = new HandlerSet<[LifecycleState]>();
  /** The history's length right after the sentinel was last pushed. */
  private lengthAtSentinel = 0;

  constructor(private readonly win: Window = window) {
    this.pushSentinel();
    win.addEventListener('popstate', () => {
      this.pushSentinel();
      this.back.emit();
    });
    win.document.addEventListener('visibilitychange', () => {
      this.life.emit(win.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }

  private pushSentinel(): void {
    this.win.history.pushState({ [SENTINEL]: true }, '');
    this.lengthAtSentinel = this.win.history.length;
  }

  guardFramedHistory(): () => void {
    const timer = this.win.setInterval(() => {
      if (this.win.history.length > this.lengthAtSentinel) this.pushSentinel();
    }, FRAMED_HISTORY_CHECK_MS);
    return () => this.win.clearInterval(timer);
  }

  onBackButton(handler: () => void): () => void {
    return this.back.add(handler);
  }

  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    return this.life.add(handler);
  }

  exitApp(): void {
    this.win.close();
    // Pages the script did not open may not close themselves: leave for a blank page.
    setTimeout(() => {
      if (!this.win.closed) this.win.location.replace('about:blank');
    }, 100);
  }
}

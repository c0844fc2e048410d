import { type AppEvents, HandlerSet, type LifecycleState } from './app_events';

const SENTINEL = 'tavlune-back-sentinel';

/**
 * A plain browser: a sentinel history entry stands in front of the page, so the browser's
 * back button pops it (arriving here as a back press) instead of leaving the page; it is
 * pushed again after every press. The lifecycle follows the page's visibility.
 */
export class BrowserAppEvents implements AppEvents {
  private readonly back = new HandlerSet<[]>();
  private readonly life = new HandlerSet<[LifecycleState]>();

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

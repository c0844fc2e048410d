import { log } from './logger';

/**
 * The app's own events: the Android back button and the lifecycle (paused when the app goes
 * to the background, resumed when it returns). Capacitor `App` in the shell; history and
 * `visibilitychange` in a plain browser.
 */
export type LifecycleState = 'paused' | 'resumed';

export interface AppEvents {
  /** Subscribes to back presses; answers the unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  onLifecycle(handler: (state: LifecycleState) => void): () => void;
  /** Leaves the app (the system navigator's pop). */
  exitApp(): void;
  /**
   * Called while an embedded web page is shown, until the answered function is called: the
   * page's own navigations must not stand between the back button and the app.
   */
  guardFramedHistory(): () => void;
}

/** Handlers of one kind; a failing handler is logged and does not stop the others. */
export class HandlerSet<T extends unknown[]> {
  private readonly handlers = new Set<(...args: T) => void>();
  add(handler: (...args: T) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  emit(...args: T): void {
    for (const h of [...this.handlers]) {
      try {
        h(...args);
      } catch (e) {
        log.error('app event handler failed:', e);
      }
    }
  }
}

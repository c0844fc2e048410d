/*
 * Passes the platform's lifecycle events on to observers, with a separate platform subscription
 * for each observer. The function that ends a subscription is kept under the observer object
 * itself, so removal needs the very object that was added.
 */
import type { LifecycleState } from '../platform/app_events';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';

export type AppLifecycleState = LifecycleState;

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const subscriptions = new Map<AppLifecycleObserver, () => void>();

/** The app going to the background ('paused') and coming back ('resumed'). */
export const AppLifecycle = {
  addObserver(observer: AppLifecycleObserver): void {
    if (subscriptions.has(observer)) return;
    // The platform is looked up at registration, so it must be installed by then, and the observer
    // stays tied to that platform's events.
    const stop = platform().appEvents.onLifecycle((state) => {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (e) {
        log.error('AppLifecycle observer failed:', e);
      }
    });
    subscriptions.set(observer, stop);
  },
  removeObserver(observer: AppLifecycleObserver): void {
    // An observer that was never added, or is already removed, is simply ignored.
    subscriptions.get(observer)?.();
    subscriptions.delete(observer);
  },
};

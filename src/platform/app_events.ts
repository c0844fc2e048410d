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
}

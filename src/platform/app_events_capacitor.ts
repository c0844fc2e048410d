import { type AppEvents, HandlerSet, type LifecycleState } from './app_events';
import { log } from './logger';

/** The shell: Capacitor's App plugin reports the hardware back button and pause/resume. */
export class CapacitorAppEvents implements AppEvents {
  private readonly back = new HandlerSet<[]>();
  private readonly life = new HandlerSet<[LifecycleState]>();

  /** Registers the native listeners once; awaited by initPlatform. */
  async start(): Promise<void> {
    const { App } = await import('@capacitor/app');
    // Each registration is a round trip to the native side; they do not wait for each other.
    await Promise.all([
      App.addListener('backButton', () => this.back.emit()),
      App.addListener('pause', () => this.life.emit('paused')),
      App.addListener('resume', () => this.life.emit('resumed')),
    ]);
  }

  onBackButton(handler: () => void): () => void {
    return this.back.add(handler);
  }

  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    return this.life.add(handler);
  }

  // The hardware back button is the app's whatever the web view's own history holds.
  guardFramedHistory(): () => void {
    return () => {};
  }

  exitApp(): void {
    void import('@capacitor/app')
      .then(({ App }) => App.exitApp())
      .catch((e) => log.error('exitApp failed:', e));
  }
}

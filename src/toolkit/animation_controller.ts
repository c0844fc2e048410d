import { ChangeNotifier } from './change_notifier';

/**
 * A value that runs from 0 to 1 over `durationMs`, stepped once per frame. Listeners are told
 * each step; nothing re-renders unless a listener asks for it, so a moving background can paint
 * itself without rebuilding the screen around it.
 */
export class AnimationController extends ChangeNotifier {
  private current = 0;
  private frame: number | null = null;
  private startedAt = 0;
  private repeating = false;

  constructor(readonly durationMs: number) {
    super();
  }

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repeat(): void {
    this.stop();
    this.repeating = true;
    this.startedAt = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.repeating = false;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private tick = (now: number): void => {
    if (!this.repeating) return;
    const elapsed = Math.max(0, now - this.startedAt);
    this.current = (elapsed % this.durationMs) / this.durationMs;
    this.frame = requestAnimationFrame(this.tick);
    this.notifyListeners();
  };
}

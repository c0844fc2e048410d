import { ValueNotifier } from './change_notifier';
import { type Curve, Curves, nextFrame } from './curves';

/**
 * An opacity that runs from `from` to `to` over `durationMs` on a curve, stepped per frame;
 * listeners hear every step. `forward` resolves (and `onEnd` runs) when the end is reached,
 * never after `dispose`.
 */
export class FadeAnimation extends ValueNotifier<number> {
  private stop: (() => void) | null = null;
  private gone = false;

  constructor(
    readonly durationMs: number,
    readonly from = 1,
    readonly to = 0,
    readonly curve: Curve = Curves.easeOut,
  ) {
    super(from);
  }

  get isRunning(): boolean {
    return this.stop !== null;
  }

  forward(onEnd?: () => void): Promise<void> {
    this.stop?.();
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        if (this.gone) return;
        start ??= now;
        const t = this.durationMs <= 0 ? 1 : Math.min(1, (now - start) / this.durationMs);
        this.value = this.from + (this.to - this.from) * this.curve(t);
        if (t < 1) {
          this.stop = nextFrame(step);
          return;
        }
        this.stop = null;
        onEnd?.();
        resolve();
      };
      this.stop = nextFrame(step);
    });
  }

  override dispose(): void {
    this.gone = true;
    this.stop?.();
    this.stop = null;
    super.dispose();
  }
}

/** A timer a state owns: cancelled by `cancel()` or when its owner is disposed. */
export interface OwnedTimer {
  cancel(): void;
  readonly isActive: boolean;
}

/**
 * The timers of one owner. One-shot and periodic timers run their callback only while the
 * owner is alive; `cancelAll` (run on dispose) stops every one still pending.
 */
export class TimerSet {
  private live = new Set<{ stop: () => void }>();

  after(ms: number, fn: () => void): OwnedTimer {
    const entry = { stop: () => {}, active: true };
    const id = setTimeout(() => {
      this.live.delete(entry);
      entry.active = false;
      fn();
    }, ms);
    entry.stop = () => clearTimeout(id);
    return this.track(entry);
  }

  every(ms: number, fn: () => void): OwnedTimer {
    const entry = { stop: () => {}, active: true };
    const id = setInterval(fn, ms);
    entry.stop = () => clearInterval(id);
    return this.track(entry);
  }

  get pending(): number {
    return this.live.size;
  }

  cancelAll(): void {
    for (const entry of [...this.live]) entry.stop();
    this.live.clear();
  }

  private track(entry: { stop: () => void; active: boolean }): OwnedTimer {
    this.live.add(entry);
    const live = this.live;
    return {
      cancel() {
        entry.stop();
        entry.active = false;
        live.delete(entry);
      },
      get isActive() {
        return entry.active && live.has(entry);
      },
    };
  }
}

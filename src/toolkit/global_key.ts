/**
 * A handle through which other code reaches one mounted state object. `currentState` is
 * null while nothing is mounted under the key.
 */
export class GlobalKey<S = unknown> {
  private state: S | null = null;
  readonly debugLabel: string | undefined;

  constructor(debugLabel?: string) {
    this.debugLabel = debugLabel;
  }

  get currentState(): S | null {
    return this.state;
  }

  /** Called by the state host when a state mounts under this key. */
  attach(state: S): void {
    this.state = state;
  }

  /** Called by the state host on unmount; a newer state under the key stays. */
  detach(state: S): void {
    if (this.state === state) this.state = null;
  }
}

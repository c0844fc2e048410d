/** A step that did not finish within its bound. */
export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException after ${this.durationMs} ms: ${this.message}`;
  }
}

/**
 * The first of the step's answer, its failure, or a `TimeoutException` after `ms`. A late answer
 * or failure is dropped; the timer is cleared once the step has answered. `onTimeout` runs when
 * the bound is hit (to abort the work behind the step).
 */
export function withTimeout<T>(
  step: Promise<T>,
  ms: number,
  message: string,
  onTimeout?: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onTimeout?.();
      reject(new TimeoutException(message, ms));
    }, ms);
  });
  return Promise.race([step, timeout]).finally(() => clearTimeout(timer));
}

/** Resolves after `ms` milliseconds (on the fake clock in tests). */
export function delay(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

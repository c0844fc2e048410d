import { log } from '../platform/logger';

export type AdEventListener<T> = (record: T) => void;

/** The face of an event stream that listeners see. */
export interface AdEventStream<T> {
  /** Subscribes for the life of the process. */
  listen(listener: AdEventListener<T>): void;
}

// Records never reach listeners inside the inbound call that produced them: a listener that
// calls back into the SDK must not run in the middle of the native side's call.
function inLaterTurn(task: () => void): void {
  setTimeout(task, 0);
}

function deliver<T>(listener: AdEventListener<T>, record: T): void {
  try {
    listener(record);
  } catch (e) {
    log.error('AdListener: 广告事件监听器出错: ' + e, e instanceof Error ? e.stack : '');
  }
}

/** Every listener subscribed when a record is added gets it, in subscription order. */
export class BroadcastEventStream<T> implements AdEventStream<T> {
  private readonly listeners: AdEventListener<T>[] = [];

  listen(listener: AdEventListener<T>): void {
    this.listeners.push(listener);
  }

  add(record: T): void {
    const targets = [...this.listeners];
    inLaterTurn(() => {
      for (const listener of targets) deliver(listener, record);
    });
  }
}

/**
 * One listener only; a second subscription fails. With `keepUntilListened`, records added before
 * the listener subscribes are delivered to it, in order, when it does; without, they are dropped.
 */
export class SingleListenerEventStream<T> implements AdEventStream<T> {
  private listener: AdEventListener<T> | null = null;
  private readonly pending: T[] = [];
  private flushScheduled = false;

  constructor(private readonly keepUntilListened: boolean) {}

  listen(listener: AdEventListener<T>): void {
    if (this.listener) throw new Error('Stream has already been listened to.');
    this.listener = listener;
    this.scheduleFlush();
  }

  add(record: T): void {
    if (!this.listener && !this.keepUntilListened) return;
    this.pending.push(record);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (!this.listener || this.flushScheduled || this.pending.length === 0) return;
    this.flushScheduled = true;
    inLaterTurn(() => {
      this.flushScheduled = false;
      const listener = this.listener!;
      while (this.pending.length > 0) deliver(listener, this.pending.shift()!);
    });
  }
}

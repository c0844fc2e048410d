import { log } from '../logger';
import type { CacheRow, ImageCacheIndex } from './cache_index';
import type { IndexOperation } from './cache_index_sql';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** The disk-cache index in its SQLite worker, reached by messages. */
export class WorkerImageCacheIndex implements ImageCacheIndex {
  private nextId = 1;
  private pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
      const { id, result, error } = event.data;
      const waiting = this.pending.get(id);
      if (!waiting) return;
      this.pending.delete(id);
      if (error !== undefined) waiting.reject(new Error(error));
      else waiting.resolve(result);
    };
    worker.onerror = (event) => {
      log.warn('image cache index worker failed', event.message);
      for (const waiting of this.pending.values()) waiting.reject(new Error('index worker failed'));
      this.pending.clear();
    };
  }

  private call<T>(op: IndexOperation | 'close', ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args });
    });
  }

  get(key: string) {
    return this.call<CacheRow | null>('get', key);
  }
  put(row: CacheRow) {
    return this.call<string | null>('put', row);
  }
  touch(key: string, touched: number) {
    return this.call<void>('touch', key, touched);
  }
  refresh(key: string, validTill: number, eTag: string | null, touched: number) {
    return this.call<void>('refresh', key, validTill, eTag, touched);
  }
  remove(key: string) {
    return this.call<string | null>('remove', key);
  }
  evictBeyond(maxBytes: number) {
    return this.call<string[]>('evictBeyond', maxBytes);
  }
  totalBytes() {
    return this.call<number>('totalBytes');
  }
  /** Closes the database so that the next page (after a reload) can open it at once. */
  close(): Promise<void> {
    return this.call<void>('close');
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite_index.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The persistent index in the browser; falls back to an in-memory database (a cache for this
 * session only) when the worker cannot open its database, for example while another tab holds it.
 */
export async function openBrowserImageCacheIndex(
  createWorker: () => Worker = defaultWorker,
): Promise<ImageCacheIndex> {
  let worker: Worker | null = null;
  try {
    worker = createWorker();
    const index = new WorkerImageCacheIndex(worker);
    await index.totalBytes();
    addEventListener('pagehide', () => void index.close().catch(() => {}));
    return index;
  } catch (e) {
    log.warn('image disk cache: persistent index unavailable, keeping it in memory', e);
    // A worker that could not open its database would answer every later call with its error.
    worker?.terminate();
    const { openMemoryImageCacheIndex } = await import('./memory_sqlite_index');
    return openMemoryImageCacheIndex();
  }
}

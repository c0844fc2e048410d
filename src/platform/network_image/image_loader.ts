import type { DecodedImage } from '../decoded_image_cache';
import { HttpError, type HttpResponse, IMAGE_BODY_LIMIT } from '../http';
import { log } from '../logger';
import { platform } from '../platform';
import type { ImageDiskCache } from './disk_cache';
import { freshnessOf } from './freshness';

export interface BoxSize {
  width?: number;
  height?: number;
}

export interface ImageRequest {
  url: string;
  /** Key of the disk copy; default the address. */
  cacheKey?: string;
  /** Largest size of the disk copy; a larger image is resized before it is stored. */
  maxDisk?: BoxSize;
}

export interface ImageCodec {
  /** Decodes bytes into a shown picture, reduced to `size` when given. */
  decode(bytes: Uint8Array, size?: BoxSize): Promise<DecodedImage>;
  /** The bytes of a copy no larger than `size` (the same bytes when they already fit). */
  shrink(bytes: Uint8Array, size: BoxSize): Promise<Uint8Array>;
  /** Whether a body is a picture at all, by its first bytes; only such bodies are kept. */
  isPicture(bytes: Uint8Array): boolean;
}

export const IMAGE_HEAD_TIMEOUT_MS = 15_000;
/** An image download ends within this, however slowly its bytes come. */
export const IMAGE_DEADLINE_MS = 30_000;
/** Bodies kept for `receivedBytes`: a few, taken right after their images are shown. */
const RECEIVED_KEPT = 6;
/** Requests to the network at once; further loads wait in line by priority. */
export const IMAGE_CONCURRENCY = 6;

export interface ImageLoadOptions {
  /** Aborting rejects this caller's promise; the load stops once no caller wants it. */
  signal?: AbortSignal;
  /** Higher goes first among loads waiting for a slot; default 0. */
  priority?: number;
}

interface Task {
  promise: Promise<Uint8Array>;
  callers: number;
  abort: AbortController;
  priority: number;
}

interface Waiting {
  priority: number;
  order: number;
  start: () => void;
  signal: AbortSignal;
}

function abortError(): Error {
  return new HttpError('aborted', 'image load aborted');
}

/** Disk key of a request: a resized copy is kept apart from the full one. */
export function diskKeyOf(request: ImageRequest): string {
  const key = request.cacheKey || request.url;
  const max = request.maxDisk;
  if (!max || (!max.width && !max.height)) return key;
  return `resized_w${max.width ?? 0}_h${max.height ?? 0}_${key}`;
}

/**
 * Gets image bytes: a fresh disk copy answers without any request; a stale one is
 * revalidated with its entity tag (304 keeps it), and served as it is when the server cannot
 * be reached. Concurrent loads of one disk key share one request.
 */
export class NetworkImageLoader {
  private running = new Map<string, Task>();
  private waiting: Waiting[] = [];
  private active = 0;
  private order = 0;
  private writes = new Set<Promise<void>>();
  /** Address → body as received, of images whose disk copy was resized or not made; oldest first. */
  private received = new Map<string, Uint8Array>();

  constructor(
    readonly disk: ImageDiskCache,
    readonly codec: ImageCodec,
    private readonly now: () => number = Date.now,
    readonly concurrency = IMAGE_CONCURRENCY,
  ) {}

  /**
   * The image's bytes exactly as the server sent them, when this loader has them: its disk
   * copy of the full image, or the body of a resized or unstored one received since (handed
   * out once).
   * Null when it has none, so that a caller who needs them downloads them itself.
   */
  async receivedBytes(request: ImageRequest): Promise<Uint8Array | null> {
    const body = this.received.get(request.url);
    if (body) {
      this.received.delete(request.url);
      return body;
    }
    if (diskKeyOf(request) !== diskKeyOf({ ...request, maxDisk: undefined })) return null;
    // A copy asked for right after the view showed the image: its disk copy may still be on the
    // way, and without waiting for it the caller would download the image a second time.
    await this.flushWrites();
    const hit = await this.disk.lookup(diskKeyOf(request)).catch(() => null);
    return hit?.bytes ?? null;
  }

  private keepReceived(url: string, body: Uint8Array): void {
    this.received.delete(url);
    this.received.set(url, body);
    if (this.received.size > RECEIVED_KEPT) this.received.delete(this.received.keys().next().value as string);
  }

  /** Resolves once every disk copy being written has been written. */
  async flushWrites(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes]);
  }

  /** Network requests running now, and loads waiting for one. */
  get traffic(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }

  /**
   * The image's bytes. Callers of one disk key share one load; a fresh disk copy answers
   * without waiting in line. A load whose every caller has aborted leaves the line, or stops
   * its request, so a fling does not keep the pages it passed ahead of where it lands.
   */
  bytes(request: ImageRequest, options: ImageLoadOptions = {}): Promise<Uint8Array> {
    const { signal, priority = 0 } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    const key = diskKeyOf(request);
    let task = this.running.get(key);
    if (!task) {
      const abort = new AbortController();
      const created: Task = { promise: null as unknown as Promise<Uint8Array>, callers: 0, abort, priority };
      created.promise = this.load(request, key, abort.signal, () => created.priority).finally(() => {
        if (this.running.get(key) === created) this.running.delete(key);
      });
      task = created;
      this.running.set(key, task);
    }
    task.priority = Math.max(task.priority, priority);
    const shared = task;
    shared.callers++;
    if (!signal) return shared.promise;
    return new Promise<Uint8Array>((resolve, reject) => {
      const leave = () => {
        shared.callers--;
        if (shared.callers <= 0) shared.abort.abort();
        reject(abortError());
      };
      signal.addEventListener('abort', leave, { once: true });
      shared.promise.then(
        (bytes) => {
          signal.removeEventListener('abort', leave);
          resolve(bytes);
        },
        (e) => {
          signal.removeEventListener('abort', leave);
          reject(e);
        },
      );
    });
  }

  /** Waits for a network slot; the line is ordered by priority, then by arrival. */
  private slot(signal: AbortSignal, priority: () => number): Promise<() => void> {
    const release = () => {
      this.active--;
      this.next();
    };
    if (this.active < this.concurrency) {
      this.active++;
      return Promise.resolve(release);
    }
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        priority: priority(),
        order: this.order++,
        signal,
        start: () => {
          this.active++;
          resolve(release);
        },
      };
      signal.addEventListener(
        'abort',
        () => {
          this.waiting = this.waiting.filter((w) => w !== entry);
          reject(abortError());
        },
        { once: true },
      );
      this.waiting.push(entry);
    });
  }

  private next(): void {
    while (this.active < this.concurrency && this.waiting.length > 0) {
      let best = 0;
      for (let i = 1; i < this.waiting.length; i++) {
        const a = this.waiting[i];
        const b = this.waiting[best];
        if (a.priority > b.priority || (a.priority === b.priority && a.order < b.order)) best = i;
      }
      const [entry] = this.waiting.splice(best, 1);
      if (!entry.signal.aborted) entry.start();
    }
  }

  private async load(
    request: ImageRequest,
    key: string,
    signal: AbortSignal,
    priority: () => number,
  ): Promise<Uint8Array> {
    const hit = await this.disk.lookup(key).catch((e) => {
      log.warn('image disk cache: lookup failed', e);
      return null;
    });
    if (hit && hit.row.validTill > this.now()) {
      this.disk.touch(key);
      return hit.bytes;
    }
    if (signal.aborted) throw abortError();
    const release = await this.slot(signal, priority);
    let response: HttpResponse;
    try {
      response = await platform().http.send({
        method: 'GET',
        url: request.url,
        headers: hit?.row.eTag ? { 'If-None-Match': hit.row.eTag } : {},
        headTimeoutMs: IMAGE_HEAD_TIMEOUT_MS,
        deadlineMs: IMAGE_DEADLINE_MS,
        maxBodyBytes: IMAGE_BODY_LIMIT,
        signal,
      });
    } catch (e) {
      if (hit && !signal.aborted) return hit.bytes;
      throw e;
    } finally {
      release();
    }
    const fresh = freshnessOf(response.headers, this.now());
    if (response.status === 304 && hit) {
      await this.disk.refresh(key, fresh.validTill, fresh.eTag).catch((e) => log.warn('image disk cache', e));
      return hit.bytes;
    }
    if (response.status < 200 || response.status > 299) {
      if (hit && response.status !== 404 && response.status !== 410) return hit.bytes;
      if (hit) await this.disk.remove(key).catch(() => {});
      throw new HttpError('other', `image ${request.url}: status ${response.status}`);
    }
    if (response.body.length === 0) throw new HttpError('other', `image ${request.url}: empty body`);
    // A portal's page answered in place of the picture is never kept, and spoils no copy.
    if (!this.codec.isPicture(response.body)) {
      if (hit) return hit.bytes;
      // Handed out as received all the same, so that no one downloads it again to find that out.
      this.keepReceived(request.url, response.body);
      throw new HttpError('other', `image ${request.url}: not a picture`);
    }
    const bytes = request.maxDisk ? await this.codec.shrink(response.body, request.maxDisk) : response.body;
    // What the disk copy cannot give back as received: a resized image, or one not kept at all.
    if (request.maxDisk || !fresh.store) this.keepReceived(request.url, response.body);
    if (fresh.store) {
      // The picture is shown at once; its disk copy is written meanwhile (a first write
      // can take seconds while the cache's database starts).
      const write = this.disk
        .store(request.url, key, bytes, fresh.eTag, fresh.validTill)
        .catch((e) => log.warn(`image disk cache: could not store ${request.url}`, e))
        .finally(() => this.writes.delete(write));
      this.writes.add(write);
    }
    return bytes;
  }
}

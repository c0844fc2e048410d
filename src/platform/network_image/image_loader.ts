import type { DecodedImage } from '../decoded_image_cache';
import { HttpError, type HttpResponse, IMAGE_BODY_LIMIT } from '../http';
import { log } from '../logger';
import { platform } from '../platform';
import type { ImageDiskCache } from './disk_cache';
import { type Freshness, freshnessOf } from './freshness';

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

interface Task<T> {
  promise: Promise<T>;
  callers: number;
  abort: AbortController;
  priority: number;
}

/** The full image of one address (from the server, or its fresh full copy), or the status that has none. */
interface FullReply {
  status: number;
  body: Uint8Array;
  fresh: Freshness;
}

/** A full copy being written to disk: later loads of other sizes take its bytes meanwhile. */
interface FullCopy {
  body: Uint8Array;
  fresh: Freshness;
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
 * Gets image bytes: a fresh disk copy answers without any request (while the disk index is
 * still opening at start, the image is fetched instead of waiting for it); a stale one is
 * revalidated with its entity tag (304 keeps it), and served as it is when the server cannot
 * be reached. Concurrent loads of one disk key share one load, and loads of one address share
 * one download whatever their sizes and keys: a resized copy is made from the downloaded bytes
 * or from the address's full copy on disk, which every download keeps beside the resized ones.
 */
export class NetworkImageLoader {
  private running = new Map<string, Task<Uint8Array>>();
  /** Downloads under way, by address and the entity tag they revalidate. */
  private downloads = new Map<string, Task<FullReply>>();
  /** Address → the full copy whose disk write is under way (its disk key is the address). */
  private fullCopies = new Map<string, FullCopy>();
  private waiting: Waiting[] = [];
  private active = 0;
  private order = 0;
  private writes = new Set<Promise<void>>();
  /** Address → body as received, of images not kept on disk (no-store, or not a picture); oldest first. */
  private received = new Map<string, Uint8Array>();

  constructor(
    readonly disk: ImageDiskCache,
    readonly codec: ImageCodec,
    private readonly now: () => number = Date.now,
    readonly concurrency = IMAGE_CONCURRENCY,
  ) {}

  /**
   * The image's bytes exactly as the server sent them, when this loader has them: the full copy
   * of the address (on disk, or still on its way there), or the body of an unstored one
   * received since (handed out once).
   * Null when it has none, so that a caller who needs them downloads them itself.
   */
  async receivedBytes(request: ImageRequest): Promise<Uint8Array | null> {
    const body = this.received.get(request.url);
    if (body) {
      this.received.delete(request.url);
      return body;
    }
    // A copy asked for right after the view showed the image: its disk copy may still be on the
    // way, and without it the caller would download the image a second time.
    const writing = this.fullCopies.get(request.url);
    if (writing) return writing.body;
    const hit = await this.disk.lookup(request.url).catch(() => null);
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
    const key = diskKeyOf(request);
    return this.share(
      this.running,
      key,
      (signal, priority) => this.load(request, key, signal, priority),
      options,
    );
  }

  /**
   * The task of `id` in `tasks`, started with `run` when there is none: its callers share it,
   * and it is aborted once every caller with a signal has left and none without one is there.
   */
  private share<T>(
    tasks: Map<string, Task<T>>,
    id: string,
    run: (signal: AbortSignal, priority: () => number) => Promise<T>,
    options: ImageLoadOptions,
  ): Promise<T> {
    const { signal, priority = 0 } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    let task = tasks.get(id);
    if (!task) {
      const abort = new AbortController();
      const created: Task<T> = { promise: null as unknown as Promise<T>, callers: 0, abort, priority };
      created.promise = run(abort.signal, () => created.priority).finally(() => {
        if (tasks.get(id) === created) tasks.delete(id);
      });
      task = created;
      tasks.set(id, task);
    }
    task.priority = Math.max(task.priority, priority);
    const shared = task;
    shared.callers++;
    if (!signal) return shared.promise;
    return new Promise<T>((resolve, reject) => {
      const leave = () => {
        shared.callers--;
        if (shared.callers <= 0) shared.abort.abort();
        reject(abortError());
      };
      signal.addEventListener('abort', leave, { once: true });
      shared.promise.then(
        (value) => {
          signal.removeEventListener('abort', leave);
          resolve(value);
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
    const hit = await this.disk.lookupIfOpen(key).catch((e) => {
      log.warn('image disk cache: lookup failed', e);
      return null;
    });
    if (hit && hit.row.validTill > this.now()) {
      this.disk.touch(key);
      return hit.bytes;
    }
    if (signal.aborted) throw abortError();
    const eTag = hit?.row.eTag ?? null;
    let reply: FullReply;
    try {
      reply = await this.share(
        this.downloads,
        `${eTag ?? ''}|${request.url}`,
        (s, p) => this.fullReply(request.url, eTag, s, p),
        { signal, priority: priority() },
      );
    } catch (e) {
      if (hit && !signal.aborted) return hit.bytes;
      throw e;
    }
    const { status, body, fresh } = reply;
    if (status === 304 && hit) {
      await this.disk.refresh(key, fresh.validTill, fresh.eTag).catch((e) => log.warn('image disk cache', e));
      return hit.bytes;
    }
    if (status < 200 || status > 299) {
      if (hit && status !== 404 && status !== 410) return hit.bytes;
      if (hit) await this.disk.remove(key).catch(() => {});
      throw new HttpError('other', `image ${request.url}: status ${status}`);
    }
    if (body.length === 0) throw new HttpError('other', `image ${request.url}: empty body`);
    // A portal's page answered in place of the picture is never kept, and spoils no copy.
    if (!this.codec.isPicture(body)) {
      if (hit) return hit.bytes;
      // Handed out as received all the same, so that no one downloads it again to find that out.
      this.keepReceived(request.url, body);
      throw new HttpError('other', `image ${request.url}: not a picture`);
    }
    if (!fresh.store) this.keepReceived(request.url, body);
    // The address's own key holds the full copy already; another key (a size, a name) its own.
    if (key === request.url) return body;
    const bytes = request.maxDisk ? await this.codec.shrink(body, request.maxDisk) : body;
    this.storeCopy(request.url, key, bytes, fresh);
    return bytes;
  }

  /** The full copy of an image while it may be used without asking the server, else null. */
  private async freshFullCopy(url: string): Promise<FullCopy | null> {
    const now = this.now();
    const writing = this.fullCopies.get(url);
    if (writing) return writing.fresh.validTill > now ? writing : null;
    const hit = await this.disk.lookupIfOpen(url).catch(() => null);
    if (!hit || hit.row.validTill <= now) return null;
    this.disk.touch(url);
    return { body: hit.bytes, fresh: { store: true, validTill: hit.row.validTill, eTag: hit.row.eTag } };
  }

  /**
   * The full image of an address, shared by the loads of all its sizes and keys: its fresh full
   * copy, else one request. A full reply is kept on disk under the address, so that a size
   * asked for later is made from it.
   */
  private async fullReply(
    url: string,
    eTag: string | null,
    signal: AbortSignal,
    priority: () => number,
  ): Promise<FullReply> {
    const kept = await this.freshFullCopy(url);
    if (kept) return { status: 200, ...kept };
    if (signal.aborted) throw abortError();
    const release = await this.slot(signal, priority);
    let response: HttpResponse;
    try {
      response = await platform().http.send({
        method: 'GET',
        url,
        headers: eTag ? { 'If-None-Match': eTag } : {},
        headTimeoutMs: IMAGE_HEAD_TIMEOUT_MS,
        deadlineMs: IMAGE_DEADLINE_MS,
        maxBodyBytes: IMAGE_BODY_LIMIT,
        signal,
      });
    } finally {
      release();
    }
    const fresh = freshnessOf(response.headers, this.now());
    const { status, body } = response;
    if (status >= 200 && status <= 299 && body.length > 0 && fresh.store && this.codec.isPicture(body)) {
      // Kept in memory until written, so that no load in between finds neither.
      const copy = { body, fresh };
      this.fullCopies.set(url, copy);
      this.storeCopy(url, url, body, fresh).finally(() => {
        if (this.fullCopies.get(url) === copy) this.fullCopies.delete(url);
      });
    }
    return { status, body, fresh };
  }

  /**
   * Writes a disk copy in the background: the picture is shown at once (a first write can take
   * seconds while the cache's database starts). Resolves once written or given up.
   */
  private storeCopy(url: string, key: string, bytes: Uint8Array, fresh: Freshness): Promise<void> {
    if (!fresh.store) return Promise.resolve();
    const write = this.disk
      .store(url, key, bytes, fresh.eTag, fresh.validTill)
      .catch((e) => log.warn(`image disk cache: could not store ${url}`, e))
      .finally(() => this.writes.delete(write));
    this.writes.add(write);
    return write;
  }
}

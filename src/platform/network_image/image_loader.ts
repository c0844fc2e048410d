import type { DecodedImage } from '../decoded_image_cache';
import { HttpError, type HttpResponse } from '../http';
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
}

export const IMAGE_HEAD_TIMEOUT_MS = 15_000;
/** Bodies kept for `receivedBytes`: a few, taken right after their images are shown. */
const RECEIVED_KEPT = 6;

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
  private running = new Map<string, Promise<Uint8Array>>();
  /** Address → body as received, of images whose disk copy was resized or not made; oldest first. */
  private received = new Map<string, Uint8Array>();

  constructor(
    readonly disk: ImageDiskCache,
    readonly codec: ImageCodec,
    private readonly now: () => number = Date.now,
  ) {}

  bytes(request: ImageRequest): Promise<Uint8Array> {
    const key = diskKeyOf(request);
    let task = this.running.get(key);
    if (!task) {
      task = this.load(request, key).finally(() => this.running.delete(key));
      this.running.set(key, task);
    }
    return task;
  }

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
    const hit = await this.disk.lookup(diskKeyOf(request)).catch(() => null);
    return hit?.bytes ?? null;
  }

  private keepReceived(url: string, body: Uint8Array): void {
    this.received.delete(url);
    this.received.set(url, body);
    if (this.received.size > RECEIVED_KEPT) this.received.delete(this.received.keys().next().value as string);
  }

  private async load(request: ImageRequest, key: string): Promise<Uint8Array> {
    const hit = await this.disk.lookup(key).catch((e) => {
      log.warn('image disk cache: lookup failed', e);
      return null;
    });
    if (hit && hit.row.validTill > this.now()) {
      this.disk.touch(key);
      return hit.bytes;
    }
    let response: HttpResponse;
    try {
      response = await platform().http.send({
        method: 'GET',
        url: request.url,
        headers: hit?.row.eTag ? { 'If-None-Match': hit.row.eTag } : {},
        headTimeoutMs: IMAGE_HEAD_TIMEOUT_MS,
      });
    } catch (e) {
      if (hit) return hit.bytes;
      throw e;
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
    const bytes = request.maxDisk ? await this.codec.shrink(response.body, request.maxDisk) : response.body;
    // What the disk copy cannot give back as received: a resized image, or one not kept at all.
    if (request.maxDisk || !fresh.store) this.keepReceived(request.url, response.body);
    if (fresh.store) {
      await this.disk
        .store(request.url, key, bytes, fresh.eTag, fresh.validTill)
        .catch((e) => log.warn(`image disk cache: could not store ${request.url}`, e));
    }
    return bytes;
  }
}

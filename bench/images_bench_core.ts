// Measurements shared by the Node run and the browser run of bench/images_bench.ts.
import { platform } from '../src/platform/platform';
import { PersistentImageCacheService } from '../src/services/persistent_image_cache_service';
import { NetworkService } from '../src/utils/network_service';

export interface CacheFigures {
  /** Median of one `getCachedImage` hit, ms. */
  hit: number;
  /** Median of one byte request of the same page from the stand-in, ms. */
  network: number;
  /** The hit's two file operations on their own, ms. */
  exists: number;
  readFile: number;
  size: number;
}

/** Median time of one call of each function in milliseconds, measured alternately. */
export async function medians(runs: number, fns: (() => unknown)[]): Promise<number[]> {
  for (let i = 0; i < Math.min(20, runs); i++) for (const fn of fns) await fn();
  const times = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of fns.entries()) {
      const start = performance.now();
      await fn();
      times[k].push(performance.now() - start);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

/**
 * Stores the page at `url` in the persistent image cache, then compares reading it back with
 * fetching it again. Each fetch carries a query of its own so that no HTTP cache answers it.
 */
export async function measureCache(url: string, runs: number): Promise<CacheFigures> {
  const fetched = await NetworkService.fetchBinaryData(url);
  if (!fetched.success || !fetched.bytes) throw new Error(`stand-in did not serve ${url}`);
  const cache = PersistentImageCacheService.instance;
  if (!(await cache.cacheImage(url, fetched.bytes, '1'))) throw new Error('could not store the page');
  let n = 0;
  const path = cache._getCacheFilePath(url);
  const [hit, network, exists, readFile] = await medians(runs, [
    async () => {
      if (!(await cache.getCachedImage(url))) throw new Error('cache miss');
    },
    async () => {
      if (!(await NetworkService.fetchBinaryData(`${url}?bench=${n++}`)).success)
        throw new Error('fetch failed');
    },
    () => platform().files.exists(path),
    () => platform().files.readFile(path),
  ]);
  return { hit, network, exists, readFile, size: fetched.bytes.length };
}

/*
 * Checks the LRU image cache through its public methods, using fake images that count their own
 * releases. Entries go in through resolve, and the tests then compare size, bytes and release
 * counts with the limits in force. Most tests build a fresh cache and set small limits, since the
 * defaults are far above what a few 400-byte images reach.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DecodedImage, LruDecodedImageCache } from './decoded_image_cache';

/**
 * The default 10 × 10 image counts as 400 bytes, the figure behind the byte-limit tests. A count
 * rather than a flag lets a test catch a double release.
 */
function image(name: string, width = 10, height = 10): DecodedImage & { released: number } {
  const img = { url: `blob:${name}`, width, height, released: 0, release: () => void img.released++ };
  return img;
}

/**
 * Resolves one key at a time, so the order of the keys is also the recency order, oldest first.
 * The returned map holds the very objects the cache holds, so their release counts can be read
 * after eviction.
 */
async function filled(keys: string[], cache = new LruDecodedImageCache()) {
  const images = new Map<string, ReturnType<typeof image>>();
  for (const key of keys) {
    images.set(key, image(key));
    await cache.resolve(key, async () => images.get(key)!);
  }
  return { cache, images };
}

describe('decoded-image cache', () => {
  it('evicts and releases the least recently used entry past the entry limit', async () => {
    const cache = new LruDecodedImageCache();
    cache.setLimits({ maxEntries: 3 });
    const { images } = await filled(['a', 'b', 'c'], cache);
    // The hits on a and then b turn the order a, b, c into c, a, b, so inserting d evicts c. The
    // image named never is not decoded, because b is found.
    cache.get('a');
    await cache.resolve('b', async () => image('never'));
    await cache.resolve('d', async () => image('d'));
    expect(cache.get('c')).toBeNull();
    expect(images.get('c')!.released).toBe(1);
    expect(cache.size).toBe(3);
    for (const key of ['a', 'b']) expect(images.get(key)!.released).toBe(0);
  });

  it('counts width × height × 4 bytes against the byte limit', async () => {
    const cache = new LruDecodedImageCache();
    cache.setLimits({ maxBytes: 1000 });
    const { images } = await filled(['a', 'b'], cache);
    expect(cache.bytes).toBe(800);
    // A third image would make 1200 bytes, so a, the oldest, goes and 800 remain. Lowering the
    // limit to 400 then trims at once, without waiting for an insert, and drops b.
    await cache.resolve('c', async () => image('c'));
    expect(cache.bytes).toBe(800);
    expect(images.get('a')!.released).toBe(1);
    cache.setLimits({ maxBytes: 400 });
    expect(cache.size).toBe(1);
    expect(cache.get('c')).not.toBeNull();
  });

  it('keeps an image larger than the byte limit as the only entry', async () => {
    const cache = new LruDecodedImageCache();
    cache.setLimits({ maxBytes: 100 });
    const { images } = await filled(['small'], cache);
    // This image counts 40000 bytes against a limit of 100. Trimming after an insert spares the
    // key just added, so small goes and big stays.
    const big = image('big', 100, 100);
    expect(await cache.resolve('big', async () => big)).toBe(big);
    expect(big.released).toBe(0);
    expect(images.get('small')!.released).toBe(1);
    expect(cache.size).toBe(1);
  });

  it('releases on evict and clear, and evicting a missing key does nothing', async () => {
    const { cache, images } = await filled(['a', 'b']);
    expect(cache.evict('a')).toBe(true);
    expect(cache.evict('a')).toBe(false);
    expect(images.get('a')!.released).toBe(1);
    cache.clear();
    expect(images.get('b')!.released).toBe(1);
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('decodes once for concurrent resolves of one key and retries after a failed decode', async () => {
    const cache = new LruDecodedImageCache();
    let finish!: (img: DecodedImage) => void;
    const decode = vi.fn(() => new Promise<DecodedImage>((r) => (finish = r)));
    const first = cache.resolve('k', decode);
    // The first call has already started decode and stored its promise as pending, so this one
    // gets that promise and finish is assigned only once.
    const second = cache.resolve('k', decode);
    const img = image('k');
    finish(img);
    expect(await first).toBe(img);
    expect(await second).toBe(img);
    expect(decode).toHaveBeenCalledTimes(1);
    await expect(cache.resolve('bad', async () => Promise.reject(new Error('corrupt')))).rejects.toThrow(
      'corrupt',
    );
    // A failed decode also clears its pending entry; otherwise this call would get the old
    // rejection again.
    expect(await cache.resolve('bad', async () => image('bad'))).toMatchObject({ url: 'blob:bad' });
  });

  it('caches nothing while a limit is zero', async () => {
    const cache = new LruDecodedImageCache();
    const { images } = await filled(['a'], cache);
    cache.setLimits({ maxEntries: 0 });
    expect(images.get('a')!.released).toBe(1);
    const b = image('b');
    // With a zero limit the decoded image is handed back without being inserted, so the cache
    // never releases it and the caller must.
    expect(await cache.resolve('b', async () => b)).toBe(b);
    expect([cache.size, b.released]).toEqual([0, 0]);
  });
});

describe('decoded-image cache: what an entry holds', () => {
  it('counts the bytes an entry says it holds, and pixels only when it says nothing', async () => {
    const cache = new LruDecodedImageCache();
    cache.setLimits({ maxBytes: 1000 });
    // By pixels this would count 2,040,000 bytes; the stated 300 plus 400 for the other image
    // gives 700, so both fit.
    await cache.resolve('held', async () => ({ ...image('held', 600, 850), byteSize: 300 }));
    await cache.resolve('pixels', async () => image('pixels', 10, 10));
    expect(cache.bytes).toBe(700);
    expect(cache.size).toBe(2);
  });
});

/*
 * Runs the index statements against an in-memory SQLite database, opened anew in each test so that
 * no rows carry over. The cases follow a row through replacement, refresh and removal, then check
 * the eviction order and the binding of awkward values.
 */
import { describe, expect, it } from 'vitest';
import type { CacheRow } from './cache_index';
import { openMemoryImageCacheIndex } from './memory_sqlite_index';

/**
 * Each row counts 100 bytes unless told otherwise, which keeps the eviction sums easy to follow.
 */
const row = (key: string, touched: number, length = 100, extra: Partial<CacheRow> = {}): CacheRow => ({
  url: `https://img.example/${key}`,
  key,
  relativePath: `${key}.img`,
  eTag: null,
  validTill: 1000,
  touched,
  length,
  ...extra,
});

describe('disk-cache index over SQLite', () => {
  it('stores, replaces and removes rows by key', async () => {
    const index = await openMemoryImageCacheIndex();
    expect(await index.put(row('a', 1, 100, { eTag: '"v1"' }))).toBeNull();
    expect(await index.get('a')).toEqual(row('a', 1, 100, { eTag: '"v1"' }));
    // The answer is the file the key pointed to before, which the caller then has to delete. The
    // total falls to 50 because the row is replaced, not added.
    expect(await index.put(row('a', 2, 50, { relativePath: 'a2.img' }))).toBe('a.img');
    expect(await index.totalBytes()).toBe(50);
    // A null tag leaves the stored one alone; it is null here because the second put overwrote
    // "v1" with null.
    await index.refresh('a', 5000, null, 3);
    expect(await index.get('a')).toMatchObject({ validTill: 5000, touched: 3, eTag: null });
    await index.refresh('a', 6000, '"v2"', 4);
    expect((await index.get('a'))?.eTag).toBe('"v2"');
    expect(await index.remove('a')).toBe('a2.img');
    expect(await index.get('a')).toBeNull();
  });

  it('evicts the least recently used rows past the size bound', async () => {
    const index = await openMemoryImageCacheIndex();
    for (const [key, touched] of [
      ['old', 1],
      ['mid', 2],
      ['new', 3],
    ] as const)
      await index.put(row(key, touched));
    // The touch makes the order old (10), new (3), mid (2), with running sums 100, 200 and 300.
    // Only mid exceeds 200; a sum equal to the bound stays.
    await index.touch('old', 10);
    expect(await index.evictBeyond(200)).toEqual(['mid.img']);
    expect(await index.totalBytes()).toBe(200);
    expect(await index.evictBeyond(0)).toHaveLength(2);
  });

  it('takes keys and tags with quotes and SQL text as plain data', async () => {
    const index = await openMemoryImageCacheIndex();
    // Put into the statement text, the quote would end the literal and the rest would run as SQL.
    const key = "x'); DROP TABLE cache_object; --";
    await index.put(row(key, 1, 10, { eTag: `W/"a'b"` }));
    expect((await index.get(key))?.eTag).toBe(`W/"a'b"`);
    expect(await index.totalBytes()).toBe(10);
  });
});

/*
 * Fills the image caches through the services that normally write them, clears them and checks
 * both the reported totals and what is left. The first two tests cover separate stores: picture
 * files in the one, pages kept as text among the preferences in the other. Each also plants an
 * entry that must survive. The tables below pin which keys count as page copies and how the totals
 * are worded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageCachePreloadService } from '../../../services/image_cache_preload_service';
import { isPageCopyKey, pageCopyKeyOf } from '../../../services/page_image_source';
import { PersistentImageCacheService } from '../../../services/persistent_image_cache_service';
import { type FakeNetworkImages, installFakeNetworkImages } from '../../../testing/fake_network_images';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { NetworkService } from '../../../utils/network_service';
import { imageKeyOf } from '../../reader/chapter_data';
import { clearImageCaches, describeCleared } from './clear_cache';

/**
 * Eight bytes long, so the three cached pictures of the first test must add up to 24.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
let fake: FakePlatform;
let images: FakeNetworkImages;

beforeEach(async () => {
  fake = installFakePlatform();
  images = await installFakeNetworkImages();
  // The service is a singleton shared by all tests; forgetting its directory keeps one found on an
  // earlier fake platform out of this test.
  PersistentImageCacheService.instance._cacheDir = null;
});

describe('clearImageCaches', () => {
  it('empties the persistent copies, their times and memo, and the views’ disk cache', async () => {
    const cache = PersistentImageCacheService.instance;
    await cache.cacheImage('https://img.example/a.jpeg', JPEG, '1');
    await cache.cacheImage('https://img.example/b.jpeg', JPEG, '1');
    // Puts an entry into the memo, so that finding it empty later proves it was cleared.
    ImageCachePreloadService.instance.updateCacheStatus('https://img.example/a.jpeg');
    fake.http.on('https://img.example/c.jpeg', { body: JPEG });
    // Loaded the way the image views do it, which puts the picture into their disk cache; it is
    // the third file beside the two persistent copies.
    await images.loader.bytes({ url: 'https://img.example/c.jpeg' });
    await fake.prefs.setString('search_history', 'kept');

    expect(await clearImageCaches()).toEqual({ files: 3, bytes: 3 * JPEG.length });
    expect(await cache.isCacheValid('https://img.example/a.jpeg')).toBe(false);
    expect([...fake.prefs.values.keys()].filter((k) => k.startsWith('img_cache_meta_'))).toEqual([]);
    expect(ImageCachePreloadService.instance._cacheStatus.size).toBe(0);
    expect(await images.index.totalBytes()).toBe(0);
    expect([...fake.files.disk.files.keys()].filter((p) => p.includes('cache/'))).toEqual([]);
    expect(fake.prefs.getString('search_history')).toBe('kept');
    // A second run finds nothing and must answer with zeros instead of failing on empty caches.
    expect(await clearImageCaches()).toEqual({ files: 0, bytes: 0 });
  });

  it('removes the pages kept as text in the response cache, counting them, and keeps the other entries', async () => {
    const page = (n: number) => `https://txt.example/tu/12/12345/5001/${n}.jpeg`;
    // Eight bytes become 12 Base64 characters. The stored entry is longer because it wraps them in
    // JSON, so the expected size is measured below rather than calculated.
    const base64 = btoa(String.fromCharCode(...JPEG));
    for (const n of [1, 2]) {
      fake.http.on(page(n), { contentType: 'text/plain', body: base64 });
      // The key comes from the same functions that name the page copies, so the test follows a
      // change of their format, apart from the "12345_" prefix it searches for.
      await NetworkService.getData(page(n), pageCopyKeyOf(imageKeyOf(12345, '5001', n), page(n)));
    }
    fake.http.on('https://txt.example/manhuainfo/12/12345/5001.json', { body: '{"geshu": 2}' });
    await NetworkService.getData('https://txt.example/manhuainfo/12/12345/5001.json', 'chapter_detail_5001');
    const copies = [...fake.prefs.values.keys()].filter((k) => k.startsWith('12345_'));
    expect(copies).toHaveLength(2);
    // The lengths have to be read before clearing, since the entries are gone afterwards; one
    // character is counted as one byte.
    const sizes = await Promise.all(copies.map(async (k) => (await fake.prefs.getStringAsync(k))!.length));

    expect(await clearImageCaches()).toEqual({ files: 2, bytes: sizes[0] + sizes[1] });
    expect([...fake.prefs.values.keys()].filter((k) => k.startsWith('12345_'))).toEqual([]);
    expect(await fake.prefs.getStringAsync('chapter_detail_5001')).not.toBeNull();
  });

  // The last row has the leading parts of a page key but no address after them, and that alone
  // keeps it from being taken for a copy. A wrong true here would let the clearing delete content
  // or login entries.
  it.each<[string, boolean]>([
    ['12345_5001_3_https://txt.example/tu/12/12345/5001/3.jpeg', true],
    ['7_abc_1_http://127.0.0.1:4173/tu/0/7/abc/1.jpeg', true],
    ['chapter_detail_5001', false],
    ['force_refresh_chapter_detail_5001', false],
    ['tab_content_0', false],
    ['category_玄幻_page_1', false],
    ['user_id', false],
    ['12345_5001_3', false],
  ])('takes %j for a page copy: %s', (key, copy) => {
    expect(isPageCopyKey(key)).toBe(copy);
  });

  // 2,000 bytes are far below 0.1 MB, so they are given in KB and rounded up: 2000 / 1024 is about
  // 1.95, shown as 2. Zero bytes are below that limit too but stay in MB.
  it.each([
    [{ files: 0, bytes: 0 }, '已删除 0 个图片文件，共 0.0 MB'],
    [{ files: 3, bytes: 2_000 }, '已删除 3 个图片文件，共 2 KB'],
    [{ files: 40, bytes: 5 * 1024 * 1024 }, '已删除 40 个图片文件，共 5.0 MB'],
  ])('describes %j', (cleared, text) => {
    expect(describeCleared(cleared)).toBe(text);
  });
});

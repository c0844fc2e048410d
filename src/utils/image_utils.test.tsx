/*
 * Exercises ImageUtils against a fake platform and fake image loader: cover addresses, the props
 * and rendering of network image views, the copy into the persistent cache, the bounded set of
 * home covers and images held as bytes. The class keeps its state in static maps and singletons,
 * so every test starts by installing new fakes and emptying that state. Views start their copies
 * and decodes without handing back a promise; tests that render therefore poll the page, the cache
 * or the log, while others await the underscore methods directly.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/logger';
import { NetworkImageSource } from '../platform/network_image/image_source';
import { ImageCachePreloadService } from '../services/image_cache_preload_service';
import { PersistentImageCacheService } from '../services/persistent_image_cache_service';
import { type FakeNetworkImages, installFakeNetworkImages } from '../testing/fake_network_images';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ImageUtils } from './image_utils';

const utils = ImageUtils.instance;
/**
 * Starts with the JPEG marker bytes FF D8 FF. The tests compare stored copies with it byte for
 * byte.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x70, 0x69, 0x63, 0x21]);
const config = (fengmiantuurl: unknown) => ({ apiurl: { txturl: 'https://txt.example', fengmiantuurl } });
// The fakes answer after real milliseconds, which a busy machine stretches: wait for the state
// the views show (or the log), never for a fixed time.
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 5000 });
let fakes: FakePlatform;
let images: FakeNetworkImages;

// Statics and singletons outlive a test, so a leftover memo, cover or address in progress would
// change the next result. With _isInitialized false, getNetworkImage returns the bare view; tests
// that need the status check around it switch the flag on themselves.
beforeEach(async () => {
  fakes = installFakePlatform();
  images = await installFakeNetworkImages();
  ImageUtils._urlCache.clear();
  ImageUtils._highPriorityCacheMap.clear();
  ImageUtils._cachingUrls.clear();
  const status = ImageCachePreloadService.instance;
  status._cacheStatus.clear();
  status._isInitialized = false;
  PersistentImageCacheService.instance._cacheDir = null;
});

// Testing Library registers its own cleanup only when afterEach is a global, and here it is
// imported. Without this call, views of earlier tests would stay in the document and be found by
// later queries.
afterEach(cleanup);

describe('ImageUtils.buildComicCoverUrl', () => {
  it.each([
    [
      'base with "/" and path with "/"',
      config('https://img.example/'),
      '/fengmiantu/0/1/fengmiantu.webp',
      'https://img.example/fengmiantu/0/1/fengmiantu.webp',
    ],
    [
      'neither with "/"',
      config('https://img.example'),
      'fengmiantu/0/1/fengmiantu.webp',
      'https://img.example/fengmiantu/0/1/fengmiantu.webp',
    ],
    [
      'only one leading "/" removed',
      config('https://img.example'),
      '//a.webp',
      'https://img.example//a.webp',
    ],
    [
      'an absolute https address',
      config('https://img.example'),
      'https://cdn.example/a.webp',
      'https://cdn.example/a.webp',
    ],
    ['an absolute http address', null, 'http://cdn.example/a.webp', 'http://cdn.example/a.webp'],
    [
      'upper-case HTTPS is a path',
      config('https://img.example/'),
      'HTTPS://cdn.example/a.webp',
      'https://img.example/HTTPS://cdn.example/a.webp',
    ],
    [
      '"?", "#" and non-ASCII in a path',
      config('https://img.example'),
      'f/封面?.webp#x',
      'https://img.example/f/%E5%B0%81%E9%9D%A2%3F.webp%23x',
    ],
    ['a null path', config('https://img.example'), null, ''],
    ['an empty path', config('https://img.example'), '', ''],
    ['no configuration', null, 'a.webp', ''],
    ['no "apiurl"', { buju: [] }, 'a.webp', ''],
    ['no base', { apiurl: {} }, 'a.webp', ''],
    ['an empty base', config(''), 'a.webp', ''],
    ['a base that is no text', config(42), 'a.webp', ''],
    ['an "apiurl" that is a text', { apiurl: 'https://img.example' }, 'a.webp', ''],
    ['an "apiurl" that is a list', { apiurl: ['https://img.example'] }, 'a.webp', ''],
  ])('%s', (_name, globalConfig, path, expected) => {
    expect(utils.buildComicCoverUrl(globalConfig, path)).toBe(expected);
  });

  it('builds a cover asked for before the configuration once it has arrived, then keeps it', () => {
    // An empty result is returned before the memo is written, so the next call can still build the
    // address.
    expect(utils.buildComicCoverUrl(null, 'a.webp')).toBe('');
    expect(utils.buildComicCoverUrl(config('https://img.example'), 'a.webp')).toBe(
      'https://img.example/a.webp',
    );
    // The memo key holds the path but not the base, so a later configuration with another base
    // does not change an address already built.
    expect(utils.buildComicCoverUrl(config('https://other.example'), 'a.webp')).toBe(
      'https://img.example/a.webp',
    );
    expect([...ImageUtils._urlCache]).toEqual([['cover_a.webp', 'https://img.example/a.webp']]);
  });
});

describe('ImageUtils network image views', () => {
  // Reads the props off the element createElement returned, so nothing has to be rendered or
  // loaded.
  const props = (node: unknown) => (node as ReactElement<Record<string, unknown>>).props;

  // Covers are decoded at twice their layout size, rounded to whole pixels: 50.25 doubles to 100.5
  // and becomes 101, 70.25 doubles to 140.5 and becomes 141.
  it.each([
    [100, 140, 200, 280],
    [50.25, 70.25, 101, 141],
  ])('decodes a %s x %s home cover at %s x %s and keeps its disk copy that size', (width, height, w, h) => {
    // The method takes height before width, the reverse of the table's order.
    const view = props(utils.getHomeNetworkImage(null, null, 'https://img.example/a.webp', height, width));
    expect(view).toMatchObject({
      memCacheWidth: w,
      memCacheHeight: h,
      maxWidthDiskCache: w,
      maxHeightDiskCache: h,
      cacheKey: 'https://img.example/a.webp',
      fit: 'cover',
      gaplessPlayback: true,
    });
  });

  it('gives the grey error box for an empty address, and a home cover its own error view', () => {
    render(utils.getNetworkImage('', { width: 80, height: 100 }));
    const box = document.querySelector<HTMLElement>('[data-image-error]')!;
    expect([box.style.width, box.style.height]).toEqual(['80px', '100px']);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('assets/svg/tupianerr.svg');
    const own = <b>broken</b>;
    // A home cover has no default error box: the caller's node comes back as it is, hence the
    // identity check.
    expect(utils.getHomeNetworkImage(own, null, '', 140, 100)).toBe(own);
  });

  it('copies an image shown in two views into the persistent image cache once', async () => {
    const url = 'https://img.example/tu/0/1/1001/1.jpeg';
    // The delay keeps the first load under way while the second view asks for the same address.
    fakes.http.on(url, { status: 200, body: JPEG, contentType: 'image/jpeg', delayMs: 5 });
    ImageCachePreloadService.instance._isInitialized = true;
    render(
      <>
        {utils.getNetworkImage(url, { width: 100 })}
        {utils.getNetworkImage(url, { width: 200 })}
      </>,
    );
    await until(() => expect(document.querySelectorAll('[data-network-image="ready"]')).toHaveLength(2));
    // _onImageShown does not wait for the copy, so ready views do not mean that it has been stored
    // yet.
    await until(async () =>
      expect(await PersistentImageCacheService.instance.getCachedImage(url)).toEqual(JPEG),
    );
    // The address leaves the set in a finally block, whichever way the copy ends.
    expect(ImageUtils._cachingUrls.size).toBe(0);
    // The views share one load, and the copy is made from its bytes: one request in all.
    expect(fakes.http.requests).toHaveLength(1);
    expect(await ImageCachePreloadService.instance.checkImageCacheStatus(url)).toBe(true);
  });

  it('copies a home cover as received, not its resized disk copy, without a second request', async () => {
    const url = 'https://img.example/fengmiantu/0/1/fengmiantu.webp';
    // 308 bytes in all, so a stored copy that had been cut or re-encoded would not be equal to it.
    const full = Uint8Array.from([...JPEG, ...new Array(300).fill(0x61)]);
    fakes.http.on(url, { status: 200, body: full, contentType: 'image/jpeg' });
    ImageCachePreloadService.instance._isInitialized = true;
    render(<div>{utils.getHomeNetworkImage(null, null, url, 140, 100)}</div>);
    // The view limits its disk copy to 200 by 280. The persistent copy must come from
    // receivedBytes instead, which is what the equality with the full body proves.
    await until(async () =>
      expect(await PersistentImageCacheService.instance.getCachedImage(url)).toEqual(full),
    );
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('downloads the image when the view has no bytes as received left', async () => {
    const url = 'https://img.example/fengmiantu/0/2/fengmiantu.webp';
    fakes.http.on(url, { status: 200, body: JPEG, contentType: 'image/jpeg' });
    // A resized copy served from the view's disk cache: the loader never saw the original.
    const source = new NetworkImageSource({ url, maxDisk: { width: 200, height: 280 } }, images.loader);
    // The source has not been resolved and so holds no received bytes, which sends the copy down
    // the downloadAndCacheImage branch.
    await utils._cacheOriginalImageData(url, source);
    // Comparing the whole list also proves that exactly one request was made.
    expect(fakes.http.requests.map((r) => r.headers?.['User-Agent'])).toEqual([
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
    ]);
    expect(await PersistentImageCacheService.instance.getCachedImage(url)).toEqual(JPEG);
  });

  it('stores nothing and does not download when the received bytes are no image', async () => {
    const url = 'https://img.example/busy.jpeg';
    // The content type claims a JPEG, so the refusal has to come from the body itself.
    fakes.http.on(url, { status: 200, body: '<html>busy</html>', contentType: 'image/jpeg' });
    const source = new NetworkImageSource({ url }, images.loader);
    // Loads the body into the source first. A failed decode is swallowed, since the test is about
    // the bytes received on the way.
    await source.resolve().catch(() => {});
    const logs = captureLog();
    await utils._cacheOriginalImageData(url, source);
    logs.stop();
    expect(logs.texts()).toContain('下载的数据不是有效图片: ' + url);
    expect(logs.texts()).toContain('原始图片数据缓存失败：' + url);
    // The one request is the view's own: bytes that were received but refused must not lead to a
    // download.
    expect(fakes.http.requests).toHaveLength(1);
    expect(await PersistentImageCacheService.instance.isCacheValid(url)).toBe(false);
  });

  it('leaves nothing behind when a copy fails, so the next showing tries again', async () => {
    const url = 'https://img.example/missing.jpeg';
    fakes.http.on(url, { status: 404, body: 'missing' });
    const logs = captureLog();
    // Without a source there are no received bytes, so each call goes straight to a download.
    await utils._cacheOriginalImageData(url);
    await utils._cacheOriginalImageData(url);
    logs.stop();
    // This text is logged when the cache answers null; an exception would be logged in other
    // words. Two of them show that the second call was not stopped as already in progress.
    expect(logs.texts().filter((t) => t === '原始图片数据缓存失败：' + url)).toHaveLength(2);
    expect(fakes.http.requests).toHaveLength(2);
    expect(ImageUtils._cachingUrls.size).toBe(0);
    expect(await PersistentImageCacheService.instance.isCacheValid(url)).toBe(false);
  });

  it('skips the copy while the persistent entry is valid', async () => {
    const url = 'https://img.example/b.jpeg';
    await PersistentImageCacheService.instance.cacheImage(url, JPEG, '1');
    const logs = captureLog();
    await utils._cacheOriginalImageData(url);
    logs.stop();
    expect(logs.texts()).toContain('图片缓存跳过：' + url + ' (已存在于持久化缓存)');
    expect(fakes.http.requests).toHaveLength(0);
    // The early return for a valid entry also passes through the finally block, so the address
    // does not stay blocked.
    expect(ImageUtils._cachingUrls.size).toBe(0);
  });
});

describe('ImageUtils high-priority set', () => {
  // Resolving first puts the decoded image in the cache, so a later null from peek can only mean
  // that it was evicted.
  const sourceOf = async (i: number) => {
    const source = new NetworkImageSource({ url: `https://img.example/c${i}.webp` }, images.loader);
    await source.resolve();
    return source;
  };

  // Runs after the outer beforeEach, so the rule lands on the platform just installed for this
  // test.
  beforeEach(() => {
    fakes.http.on(() => true, { status: 200, body: 'cover' });
  });

  it('evicts the oldest cover from the decoded-image cache when the 51st key arrives', async () => {
    const sources = await Promise.all(Array.from({ length: 51 }, (_, i) => sourceOf(i)));
    // Sizes 0 to 49 are below the limit, so these fifty adds evict nothing. Each one also starts a
    // resolve that resolves once more when done. An await between here and the peeks could let
    // that second resolve load an evicted cover again.
    for (const [i, s] of sources.slice(0, 50).entries()) utils._addToHighPriorityCache(`k${i}`, s);
    expect(sources[0].peek()).not.toBeNull();
    utils._addToHighPriorityCache('k50', sources[50]);
    expect(sources[0].peek()).toBeNull();
    expect(sources[1].peek()).not.toBeNull();
    expect(ImageUtils._highPriorityCacheMap.size).toBe(50);
    expect([...ImageUtils._highPriorityCacheMap.keys()][0]).toBe('k1');
  });

  it('still evicts the oldest when a present key is added again at 50 entries', async () => {
    const sources = await Promise.all(Array.from({ length: 50 }, (_, i) => sourceOf(i)));
    for (const [i, s] of sources.entries()) utils._addToHighPriorityCache(`k${i}`, s);
    // The size is checked before the key, so at 50 entries k0 goes although k10 is already
    // present. Setting an existing Map key keeps its place: 49 keys remain, k1 is at index 0 and
    // k10 at index 9.
    utils._addToHighPriorityCache('k10', sources[10]);
    expect(sources[0].peek()).toBeNull();
    const keys = [...ImageUtils._highPriorityCacheMap.keys()];
    expect(keys).toHaveLength(49);
    expect(keys.indexOf('k10')).toBe(9);
  });

  it('refresh brings covers that left the decoded-image cache back, and logs one that fails', async () => {
    const kept = await sourceOf(1);
    const failing = new NetworkImageSource({ url: 'https://img.example/corrupt.webp' }, images.loader);
    // The catch-all rule from beforeEach matches the corrupt address too, so the rules are cleared
    // and the specific one is registered ahead of a new catch-all.
    fakes.http.reset();
    fakes.http.on('https://img.example/corrupt.webp', { status: 200, body: 'corrupt' });
    fakes.http.on(() => true, { status: 200, body: 'cover' });
    // Written straight into the map, because _addToHighPriorityCache would start a preload of its
    // own and blur what the refresh does.
    ImageUtils._highPriorityCacheMap.set('a', kept);
    ImageUtils._highPriorityCacheMap.set('b', failing);
    // Without this the cover would still be decoded, and finding it later would prove nothing
    // about the refresh.
    kept.evict();
    const logs = captureLog();
    // Returns once the resolves have started, not when they end. The completion message is
    // therefore logged before the failure of b, and the log is checked without regard to order.
    ImageUtils.refreshHighPriorityCache();
    await until(() => {
      expect(kept.peek()).not.toBeNull();
      expect(logs.texts().some((t) => t.startsWith('刷新高优先级缓存失败: b'))).toBe(true);
    });
    logs.stop();
    expect(kept.peek()).not.toBeNull();
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        '开始刷新高优先级缓存，当前缓存数量: 2',
        '高优先级缓存刷新完成',
        expect.stringMatching(/^刷新高优先级缓存失败: b, 错误: /),
      ]),
    );
  });
});

describe('ImageUtils.getImageFromBytes', () => {
  it.each([
    ['null', null],
    ['empty', new Uint8Array()],
  ])('gives the fallback for %s bytes', (_name, bytes) => {
    const fallback = <i>none</i>;
    expect(utils.getImageFromBytes(fallback, 'contain', bytes)).toBe(fallback);
  });

  it('shows the bytes through an object URL that is released when the view goes', async () => {
    const view = render(
      utils.getImageFromBytes(<i>none</i>, 'contain', new TextEncoder().encode('page'), { width: 390 }),
    );
    await until(() => expect(document.querySelector('img[data-bytes-image="ready"]')).not.toBeNull());
    const img = document.querySelector<HTMLImageElement>('img[data-bytes-image="ready"]')!;
    expect(img.getAttribute('src')).toBe('blob:page');
    expect([img.style.width, img.style.objectFit]).toEqual(['390px', 'contain']);
    // Nothing may be released while the view shows the image, because its src would stop working.
    // The effect's cleanup releases it on unmount.
    expect(images.codec.released).toEqual([]);
    view.unmount();
    expect(images.codec.released).toEqual(['blob:page']);
  });

  it('logs bytes it cannot decode and shows the fallback', async () => {
    const logs = captureLog();
    // Creating the element succeeds here; the decoder refuses the bytes later, inside BytesImage's
    // effect, and its failed state is what brings up the fallback.
    render(utils.getImageFromBytes(<i>none</i>, 'contain', new TextEncoder().encode('corrupt')));
    await until(() => expect(logs.texts().some((t) => t.startsWith('图片解码失败: '))).toBe(true));
    logs.stop();
    expect(document.body.textContent).toBe('none');
    expect(logs.texts().some((t) => t.startsWith('图片解码失败: '))).toBe(true);
  });
});

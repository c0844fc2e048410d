/*
 * Checks how page bytes reach the reader's slots and when they are let go again. The first group
 * calls `_loadSingleImage` directly and compares the returned bytes, the requests made and the
 * cache writes. The batch and first-page groups mount a reader, let it load by itself and move a
 * faked clock to see what starts when. The rest covers the Base64 and WebP helpers and the release
 * and reload of slots. Spies sit on the shared cache instance, so they are restored after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleLogging } from '../../platform/logger';
import { _extractBase64String, _quickWebPCheck } from '../../services/page_image_source';
import { PersistentImageCacheService } from '../../services/persistent_image_cache_service';
import { State } from '../../toolkit/state';
import { bytesToBase64 } from '../../utils/byte_text';
import { _jiazaitupian } from './chapter_items';
import { _loadSingleImage, RELEASED_SLOT, releaseFarSlots, reloadReleasedSlot } from './page_images';
import { chapters, comic, IMG, mountReader } from './reader_test_kit';

const ADDRESS = `${IMG}/tu/12/12345/678/3.jpeg`;
/**
 * Same comic, chapter and page numbers as in the address; the text path uses this key for its
 * stored reply.
 */
const KEY = '12345_678_3';
/**
 * The first four bytes as characters, enough to tell a RIFF header from a disguised or foreign
 * one.
 */
const ascii = (b: Uint8Array | null) => (b ? String.fromCharCode(...b.subarray(0, 4)) : null);
const bytes = (text: string) => new TextEncoder().encode(text);
const joined = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...bytes(p)] : p)));
/** A WebP as it arrives disguised: eight other bytes where "RIFF" and the length belong. */
const DISGUISED = joined('TVLN', [0x9d, 0x3a, 0x00, 0x7f], 'WEBPVP8 some-picture-data');
/**
 * The undisguised counterpart: "RIFF", four length bytes, then "WEBP" at offset 8.
 */
const RIFF_WEBP = joined('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 plain-picture');
const JPEG = joined([0xff, 0xd8, 0xff, 0xe0], 'JFIF-from-text');
/** What a captive portal answers in place of a page. */
const PORTAL = '<!DOCTYPE html><html><body>请先登录</body></html>';

let cacheWrites: { url: string; tag: string; head: string | null }[];

/**
 * The chapter has 0 pages, so mounting loads no page image itself and the counted requests come
 * from the call under test.
 */
async function reader(extra = {}) {
  const m = mountReader(
    comic(
      chapters(1, () => ({ geshu: 0 })),
      extra,
    ),
  );
  await PersistentImageCacheService.instance.initialize();
  cacheWrites = [];
  // Bound before the spy is installed; looked up afterwards, it would be the mock calling itself.
  const original = PersistentImageCacheService.instance.cacheImage.bind(PersistentImageCacheService.instance);
  vi.spyOn(PersistentImageCacheService.instance, 'cacheImage').mockImplementation(async (url, b, tag) => {
    // Noted and then passed on, so the real cache still stores the bytes and can refuse them.
    cacheWrites.push({ url, tag, head: ascii(b) });
    return original(url, b, tag);
  });
  return m;
}

beforeEach(() => setConsoleLogging(false));
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setConsoleLogging(true);
});

describe('where a page image comes from', () => {
  it('the persistent image cache answers first, without any request', async () => {
    const { s, fakes } = await reader();
    // Filled under the same address the loader is given; zero requests then shows that the cache
    // was asked before the network.
    await PersistentImageCacheService.instance.cacheImage(ADDRESS, bytes('cached-page'), '1');
    expect(new TextDecoder().decode((await _loadSingleImage(s, [ADDRESS], KEY))!)).toBe('cached-page');
    expect(fakes.http.requests).toHaveLength(0);
  });

  // Columns: the reply, the first four bytes expected back, and whether a copy goes to the cache.
  // The eleven-byte text contains the mark but falls one short of the 12 bytes the WebP check
  // needs.
  it.each([
    ['a plain WebP is kept as it came, and cached', RIFF_WEBP, 'RIFF', true],
    ['a disguised WebP gets its header back, and is cached', DISGUISED, 'RIFF', true],
    [
      'eleven bytes holding "WEBP" are kept as they came, and not cached: no picture',
      bytes('xxWEBPxxxxx'),
      'xxWE',
      false,
    ],
    ['a portal page is not cached', bytes(PORTAL), '<!DO', false],
  ])('binary request: %s', async (_name, body, head, cached) => {
    const { s, fakes } = await reader();
    fakes.http.on(ADDRESS, { body, contentType: 'image/webp' });
    expect(ascii(await _loadSingleImage(s, [ADDRESS], KEY))).toBe(head);
    // Copies from the binary request carry tag '1'; those from the text request, tested below,
    // carry '4'.
    expect(cacheWrites).toEqual(cached ? [{ url: ADDRESS, tag: '1', head }] : []);
    // One request even for the portal page: a binary reply that arrives is returned as it is and
    // does not lead to the text request.
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('after a failed binary request the text request keeps its reply under the image key and the address', async () => {
    const { s, fakes } = await reader();
    // Counts requests, so that the first, binary one fails with 500 and the text request after it
    // gets the real reply.
    let n = 0;
    // The 18 bytes make 24 Base64 characters, broken into four lines of 6 behind a data prefix and
    // wrapped in JSON, so the loader has to unpack all three layers.
    const dataUrl = `data:image/jpeg;base64,${bytesToBase64(JPEG).replace(/(.{6})/g, '$1\n')}`;
    fakes.http.on(ADDRESS, () =>
      n++ === 0 ? { status: 500, body: 'x' } : { body: JSON.stringify({ data: dataUrl }) },
    );
    expect(await _loadSingleImage(s, [ADDRESS], KEY)).toEqual(JPEG);
    // The stored reply's key joins image key and address with an underscore.
    expect(fakes.prefs.containsKey(`${KEY}_${ADDRESS}`)).toBe(true);
    expect(cacheWrites).toEqual([{ url: ADDRESS, tag: '4', head: ascii(JPEG) }]);
  });

  it('a portal page answered to the text request is kept in neither cache', async () => {
    const { s, fakes } = await reader();
    let n = 0;
    fakes.http.on(ADDRESS, () =>
      n++ === 0 ? { status: 500, body: 'x' } : { body: PORTAL, contentType: 'text/html' },
    );
    // Unlike the binary request, which hands the portal bytes back, the text request finds no
    // image in them and gives null.
    expect(await _loadSingleImage(s, [ADDRESS], KEY)).toBeNull();
    expect(cacheWrites).toEqual([]);
    expect(fakes.prefs.containsKey(`${KEY}_${ADDRESS}`)).toBe(false);
  });

  // Only a single-quoted `src` is picked out of a tag. The other two replies yield no bytes, and
  // the result is null instead of an error.
  it.each([
    ['an img tag with a single-quoted src', `<img src='${bytesToBase64(bytes('from-tag'))}'>`, 'from-tag'],
    [
      'an img tag with a double-quoted src is not recognised',
      `<img src="${bytesToBase64(bytes('x'))}">`,
      null,
    ],
    ['a JSON object without "data"', JSON.stringify({ image: 'abc' }), null],
  ])('text reply: %s', async (_name, text, expected) => {
    const { s, fakes } = await reader();
    let n = 0;
    fakes.http.on(ADDRESS, () =>
      n++ === 0 ? { status: 500, body: 'x' } : { body: text, contentType: 'text/plain' },
    );
    const got = await _loadSingleImage(s, [ADDRESS], KEY);
    expect(got ? new TextDecoder().decode(got) : null).toBe(expected);
  });

  it('a disguised WebP sent as text is repaired on the fast path and not cached', async () => {
    const { s, fakes } = await reader();
    let n = 0;
    fakes.http.on(ADDRESS, () =>
      n++ === 0 ? { status: 500, body: 'x' } : { body: bytesToBase64(DISGUISED), contentType: 'text/plain' },
    );
    // The picture is repaired for display, yet no copy is written, unlike the same bytes arriving
    // by the binary request.
    expect(ascii(await _loadSingleImage(s, [ADDRESS], KEY))).toBe('RIFF');
    expect(cacheWrites).toEqual([]);
  });

  it.each([
    // Unrepaired, a disguised WebP is no picture, and is not kept.
    ['a disguised WebP stays as it came, not cached', DISGUISED, 'TVLN', false],
    ['a plain WebP is cached with tag "4"', RIFF_WEBP, 'RIFF', true],
  ])(
    'a plainly served comic makes no binary request and repairs nothing: %s',
    async (_name, body, head, cached) => {
      const { s, fakes } = await reader({ chuli: 3 });
      fakes.http.on(ADDRESS, { body, contentType: 'image/webp' });
      expect(ascii(await _loadSingleImage(s, [ADDRESS], KEY))).toBe(head);
      // The single request is the text one, which is why a cached copy carries tag '4' here.
      expect(fakes.http.requests).toHaveLength(1);
      expect(cacheWrites).toEqual(cached ? [{ url: ADDRESS, tag: '4', head }] : []);
    },
  );
});

describe('batches', () => {
  it('loads a chapter of 25 in batches of 10, 10 and 5 with a pause between them, page 1 ahead of its batch', async () => {
    vi.useFakeTimers();
    const starts: number[] = [];
    // Mounting alone starts the load. The replies are registered in the setup callback so that
    // they are ready for it.
    const m = mountReader(comic(chapters(1, () => ({ geshu: 25 }))), {}, ({ fakes }) => {
      fakes.http.on(
        (r) => r.url.includes('/tu/'),
        () => {
          // The fake time at which a request starts; equal times later form one wave.
          starts.push(Date.now());
          return { body: RIFF_WEBP, delayMs: 20 };
        },
      );
    });
    await PersistentImageCacheService.instance.initialize();
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.s._imageDataList.every((b) => b.length > 0)).toBe(true);
    // The distinct start times, counted from the beginning, in the order they occurred.
    const waves = [...new Set(starts.map((t) => t - t0))];
    expect(starts).toHaveLength(25);
    // The page in view alone, the rest of the first batch once its bytes are in, then 10 and 5.
    expect(waves.map((w) => starts.filter((t) => t - t0 === w).length)).toEqual([1, 9, 10, 5]);
    // Page 1 takes 20 ms to answer, and the other nine pages may not start before that.
    expect(waves[1] - waves[0]).toBeGreaterThanOrEqual(20);
    // Each batch starts at least 50 ms after the previous one's last image arrived.
    expect(waves[2] - waves[1]).toBeGreaterThanOrEqual(70);
    // 20 ms for the replies plus the 50 ms pause make the 70.
    expect(waves[3] - waves[2]).toBeGreaterThanOrEqual(70);
  });

  it('a page that trickles in does not hold up the pages after it', async () => {
    vi.useFakeTimers();
    const requested = new Set<number>();
    // A page of the first batch, so the batches for pages 11 to 25 would have to wait for it.
    const STALLED = 3;
    const m = mountReader(comic(chapters(1, () => ({ geshu: 25 }))), {}, ({ fakes }) => {
      fakes.http.on(
        (r) => r.url.includes('/tu/'),
        (r) => {
          // The page number is the last part of the address, counted from 1.
          const n = Number(/\/(\d+)\.jpeg$/.exec(r.url)![1]);
          requested.add(n);
          // One byte every 4 s: never silent long enough for the idle bound.
          return n === STALLED ? { body: RIFF_WEBP, trickleMs: 4000 } : { body: RIFF_WEBP, delayMs: 20 };
        },
      );
    });
    await PersistentImageCacheService.instance.initialize();
    // At 29 s the slow page still holds its batch, so nothing beyond page 10 has been asked for.
    // Its 29 bytes at 4 s each would need 116 s.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(Math.max(...requested)).toBe(10);
    // By 31 s the loader has stopped waiting and the two remaining batches have gone out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(requested.size).toBe(25);
    // Slots count from 0 and pages from 1, hence the +1. Page 3 alone is still empty; giving up
    // the wait did not cost the other pages.
    const empty = m.s._imageDataList.flatMap((b, slot) => (b.length === 0 ? [slot + 1] : []));
    expect(empty).toEqual([STALLED]);
  });

  it('closing the reader during a batch starts no further batch and stores nothing', async () => {
    vi.useFakeTimers();
    let requests = 0;
    const m = mountReader(comic(chapters(1, () => ({ geshu: 25 }))), {}, ({ fakes }) => {
      fakes.http.on(
        (r) => r.url.includes('/tu/'),
        () => {
          requests++;
          return { body: RIFF_WEBP, delayMs: 100 };
        },
      );
    });
    // Page 1 has arrived (100 ms) and the other nine of its batch are on their way.
    await vi.advanceTimersByTimeAsync(130);
    State.host.unmount(m.s);
    await vi.advanceTimersByTimeAsync(3000);
    // Page 1 and the nine others of its batch; pages 11 to 25 are not requested.
    expect(requests).toBe(10);
    // The list is empty after closing, and replies still under way must not put bytes back into
    // it.
    expect(m.s._imageDataList).toEqual([]);
  });
});

describe('the page in view first', () => {
  it('cache copies and the history are written only once the first page is drawn', async () => {
    vi.useFakeTimers();
    const m = mountReader(comic(chapters(1, () => ({ geshu: 3 }))), {}, ({ fakes }) => {
      fakes.http.on(
        (r) => r.url.includes('/tu/'),
        (r) => ({ body: RIFF_WEBP, delayMs: r.url.endsWith('/1.jpeg') ? 200 : 20 }),
      );
    });
    await PersistentImageCacheService.instance.initialize();
    cacheWrites = [];
    // Here the spy only notes the write and reports success, without passing it to the real cache.
    vi.spyOn(PersistentImageCacheService.instance, 'cacheImage').mockImplementation(async (url, b, tag) => {
      cacheWrites.push({ url, tag, head: ascii(b) });
      return true;
    });
    // 10 ms before page 1 arrives: no history record yet, and its request is the only one for a
    // page.
    await vi.advanceTimersByTimeAsync(190);
    expect(m.shelf.history.size).toBe(0);
    expect(m.fakes.http.requests.filter((r) => r.url.includes('/tu/'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.s._imageDataList.every((b) => b.length > 0)).toBe(true);
    // Copies are written in page order, beginning with the page in view.
    expect(cacheWrites.map((w) => w.url.split('/').pop())).toEqual(['1.jpeg', '2.jpeg', '3.jpeg']);
    expect(m.shelf.history.size).toBe(1);
  });
});

describe('Base64 cleaning and the WEBP test', () => {
  // Whitespace is removed throughout, a data prefix is cut off through its comma, and a
  // single-quoted `src` is taken out of its tag. The double-quoted tag merely loses its space and
  // so is no usable Base64.
  it.each([
    ['  abc\n def ', 'abcdef'],
    ['data:image/png;base64,QUJD\nREVG', 'QUJDREVG'],
    ["<img alt='x' src='QUJD'>", 'QUJD'],
    ['<img src="QUJD">', '<imgsrc="QUJD">'],
  ])('%j → %j', (text, clean) => expect(_extractBase64String(text)).toBe(clean));

  it('needs at least 12 bytes and the mark anywhere', () => {
    // This text has 11 bytes and the next one 12, which pins the lower limit from both sides.
    expect(_quickWebPCheck(bytes('xxWEBPxxxxx'))).toBe(false);
    expect(_quickWebPCheck(bytes('xxWEBPxxxxxx'))).toBe(true);
    expect(_quickWebPCheck(bytes('JFIF-no-mark-here'))).toBe(false);
  });
});

describe('keeping the bytes of the chapters around the reader only', () => {
  it('lets go of chapters more than one away, and reads a page back when its row returns', async () => {
    const m = mountReader(comic(chapters(4, () => ({ geshu: 2 }))));
    await m.settle();
    const { s } = m;
    // Appends the other three chapters to the strip; four chapters of 2 pages make slots 0 to 7.
    for (const i of [1, 2, 3]) await _jiazaitupian(s, i, 1);
    // Gives each slot its own recognisable bytes, so the check below shows which ones were kept.
    s._imageDataList = s._imageDataList.map((_, i) => bytes(`page-${i}`));
    // Puts the reader in the third chapter. Chapters two to four, slots 2 to 7, are within one of
    // it; slots 0 and 1 belong to a chapter two away.
    s._currentChapterStartIndex = s._placedChapters[2].start;
    releaseFarSlots(s);
    // Released slots are recognised by identity with the shared `RELEASED_SLOT` value, not by
    // being empty.
    const held = s._imageDataList.map((b) =>
      b === RELEASED_SLOT ? 'released' : new TextDecoder().decode(b),
    );
    expect(held).toEqual([
      'released',
      'released',
      'page-2',
      'page-3',
      'page-4',
      'page-5',
      'page-6',
      'page-7',
    ]);
    await PersistentImageCacheService.instance.initialize();
    // Stored under the address kept in `_slotSources`, which outlives the released bytes and lets
    // the page be found again.
    await PersistentImageCacheService.instance.cacheImage(s._slotSources[0]!.address, bytes('again'), '1');
    // Returns before the bytes are back, so the slot is polled until they appear.
    reloadReleasedSlot(s, 0);
    await vi.waitFor(() => expect(new TextDecoder().decode(s._imageDataList[0])).toBe('again'));
  });
});

/*
 * Runs the image loader against a fake HTTP service, fake files and an index, and checks which
 * bytes come back, how many requests were sent and what stays on disk. Time stands still unless a
 * test moves `now`, which the loader and the disk cache read through closures, so expiry is exact
 * and needs no waiting. A typical test scripts a reply, loads once, moves the clock or changes the
 * reply, then loads again. Loads resolve before their disk copy is written, so a test that goes on
 * to look at the disk mostly loads through `stored`, which waits for the writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeNetworkImages, installFakeNetworkImages } from '../../testing/fake_network_images';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { HttpError } from '../http';
import { DISK_CACHE_DIR, ImageDiskCache } from './disk_cache';
import { NetworkImageLoader } from './image_loader';

const URL_A = 'https://img.example/fengmiantu/1/1001/fengmiantu.webp';
const DAY = 86_400_000;
/**
 * The closures given to the loaders read this variable on each call, so assigning to it moves
 * their clock at once.
 */
let now = 1_000_000;
let fakes: FakePlatform;
let images: FakeNetworkImages;

const text = (b: Uint8Array) => new TextDecoder().decode(b);
/** A load whose disk copy has been written by the time it answers. */
async function stored(loader: NetworkImageLoader, request: Parameters<NetworkImageLoader['bytes']>[0]) {
  const bytes = await loader.bytes(request);
  // `bytes` resolves while `storeCopy` is still running in the background; without this wait a
  // check of files or index rows could run before the write.
  await loader.flushWrites();
  return bytes;
}
/**
 * Revalidations count here too, since a request answered with 304 has the same address as a full
 * download.
 */
const requestsFor = (url: string) => fakes.http.requests.filter((r) => r.url === url);
/**
 * Full and resized copies are counted alike, so one address loaded in two sizes can add several
 * files.
 */
const cacheFiles = () =>
  [...fakes.files.disk.files.keys()].filter((p) => p.startsWith(`/documents/${DISK_CACHE_DIR}/`));

beforeEach(async () => {
  // Reset before the fakes are installed, because the previous test may have left the clock days
  // ahead.
  now = 1_000_000;
  fakes = installFakePlatform();
  images = await installFakeNetworkImages({ now: () => now, maxBytes: 1000 });
});

describe('network image loader', () => {
  it('hands out the received bytes of a shown image whose disk copy is still being written', async () => {
    fakes.http.on(URL_A, { status: 200, body: 'cover-bytes', headers: { 'cache-control': 'max-age=60' } });
    expect(text(await images.loader.bytes({ url: URL_A }))).toBe('cover-bytes');
    // Nothing was flushed, and a storable picture is not put in `received`. The answer comes from
    // `fullCopies`, which holds the body until its write settles, or from the disk if the write
    // has finished by now.
    const received = await images.loader.receivedBytes({ url: URL_A });
    expect(received && text(received)).toBe('cover-bytes');
  });

  it('answers a fresh disk copy without any request, also in a new session', async () => {
    fakes.http.on(URL_A, { status: 200, body: 'cover-bytes', headers: { 'cache-control': 'max-age=60' } });
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('cover-bytes');
    // A new loader over the same index and files stands for the page after a reload.
    const disk = new ImageDiskCache(
      async () => images.index,
      1000,
      () => now,
    );
    // This loader starts with empty `running`, `downloads` and `fullCopies` maps, so without a
    // request its bytes can come from the disk alone.
    const loader = new NetworkImageLoader(disk, images.codec, () => now);
    // The copy is valid till 1,000,000 + 60,000 = 1,060,000 and the clock now reads 1,059,000, one
    // second inside the limit.
    now += 59_000;
    expect(text(await stored(loader, { url: URL_A }))).toBe('cover-bytes');
    expect(requestsFor(URL_A)).toHaveLength(1);
    expect(cacheFiles()).toHaveLength(1);
  });

  it('revalidates a stale copy with its entity tag and keeps it on 304', async () => {
    let reply: { status: number; body?: string; headers: Record<string, string> } = {
      status: 200,
      body: 'v1',
      headers: { etag: '"abc"', 'cache-control': 'max-age=10' },
    };
    // Passing a function makes the fake read `reply` at each request, so the reassignment below
    // changes the next answer.
    fakes.http.on(URL_A, () => reply);
    await stored(images.loader, { url: URL_A });
    now += 11_000;
    // The new limit counts from the time of the 304: 1,011,000 + 100,000 = 1,111,000. The later
    // step of 90,000 ends at 1,101,000, which is still fresh.
    reply = { status: 304, headers: { 'cache-control': 'max-age=100' } };
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('v1');
    expect(requestsFor(URL_A)[1].headers).toEqual({ 'If-None-Match': '"abc"' });
    // The 304 renewed the expiry: the next load asks nobody.
    now += 90_000;
    await stored(images.loader, { url: URL_A });
    expect(requestsFor(URL_A)).toHaveLength(2);
  });

  // The last column is the number of requests after two loads one second apart. `no-cache` sets
  // `validTill` to the time of the reply, and the loader wants a limit strictly later than now, so
  // that copy is stored but stale from the start.
  it.each([
    ['Expires in the past', { expires: new Date(0).toUTCString() }, 2],
    ['no-cache', { 'cache-control': 'no-cache' }, 2],
    ['no expiry given (a week)', {}, 1],
  ])('honours %s', async (_name, headers, requests) => {
    fakes.http.on(URL_A, { status: 200, body: 'img', headers });
    await stored(images.loader, { url: URL_A });
    now += 1000;
    await stored(images.loader, { url: URL_A });
    expect(requestsFor(URL_A)).toHaveLength(requests);
  });

  it('keeps nothing of a no-store response', async () => {
    fakes.http.on(URL_A, { status: 200, body: 'img', headers: { 'cache-control': 'no-store' } });
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('img');
    // `fullReply` skips the disk write when `store` is false; the body is held in memory for
    // `receivedBytes` instead.
    expect(cacheFiles()).toHaveLength(0);
  });

  it('serves a stale copy when the server cannot be reached, and fails without one', async () => {
    // The condition matches the first request alone. Later ones find no reply and fail, which
    // plays the part of a server that cannot be reached.
    fakes.http.on((r) => r.url === URL_A && fakes.http.requests.length === 1, {
      status: 200,
      body: 'old',
      headers: { 'cache-control': 'max-age=1' },
    });
    await stored(images.loader, { url: URL_A });
    now += DAY;
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('old');
    // This address has no disk copy to fall back on, so `load` passes the download's error on to
    // the caller.
    await expect(images.loader.bytes({ url: 'https://img.example/other.webp' })).rejects.toBeInstanceOf(
      HttpError,
    );
  });

  it('keeps no portal page answered in place of a picture, and serves the stale copy over it', async () => {
    const portal = '<html><body>请先登录</body></html>';
    // The status is a plain 200, so only the check of the body's first bytes can turn this away;
    // `load` does not look at the content type.
    fakes.http.on(URL_A, { status: 200, body: portal, contentType: 'text/html' });
    await expect(images.loader.bytes({ url: URL_A })).rejects.toThrow(/not a picture/);
    await images.loader.flushWrites();
    expect(cacheFiles()).toHaveLength(0);
    expect(fakes.http.requests[0]).toMatchObject({ deadlineMs: 30_000, maxBodyBytes: 32 * 1024 * 1024 });

    // The recorded requests have to start from zero again, because the next handler recognises the
    // first request by their count.
    fakes.http.reset();
    fakes.http.on((r) => r.url === URL_A && fakes.http.requests.length === 1, {
      status: 200,
      body: 'picture',
      headers: { 'cache-control': 'max-age=1' },
    });
    fakes.http.on(URL_A, { status: 200, body: portal, contentType: 'text/html' });
    await stored(images.loader, { url: URL_A });
    now += DAY;
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('picture');
    // The portal's answer did not renew the expiry, so this load asks again, gets the portal again
    // and still falls back to the same copy.
    now += DAY;
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('picture');
  });

  it('fails on an error status and drops a copy the server says is gone', async () => {
    fakes.http.on(URL_A, { status: 404, body: 'not found' });
    await expect(images.loader.bytes({ url: URL_A })).rejects.toThrow(/status 404/);
    expect(cacheFiles()).toHaveLength(0);
  });

  it.each([
    [500, 'served'],
    [404, 'dropped'],
    [410, 'dropped'],
  ])('a stale copy met by status %i is %s', async (status, outcome) => {
    let reply: { status: number; body: string; headers?: Record<string, string> } = {
      status: 200,
      body: 'old',
      headers: { 'cache-control': 'max-age=1' },
    };
    fakes.http.on(URL_A, () => reply);
    await stored(images.loader, { url: URL_A });
    now += DAY;
    reply = { status, body: 'error page' };
    const answer = images.loader.bytes({ url: URL_A });
    const kept = outcome === 'served';
    if (kept) expect(text(await answer)).toBe('old');
    else await expect(answer).rejects.toThrow(`status ${status}`);
    // No flush is needed here: `load` awaits the removal before it throws, so file and index row
    // are both gone once the rejection arrives.
    expect(cacheFiles()).toHaveLength(kept ? 1 : 0);
    expect((await images.index.get(URL_A)) !== null).toBe(kept);
  });

  it('fails on an empty body and keeps nothing of it', async () => {
    fakes.http.on(URL_A, { status: 200, body: '' });
    await expect(images.loader.bytes({ url: URL_A })).rejects.toThrow(/empty body/);
    expect(cacheFiles()).toHaveLength(0);
  });

  it('still answers the bytes when the disk copy cannot be written', async () => {
    fakes.http.on(URL_A, { status: 200, body: 'img', headers: { 'cache-control': 'max-age=600' } });
    // `storeCopy` catches the failure and logs it, so neither the load nor `flushWrites` rejects.
    // The check below also wants no index row left pointing at a file that was not written.
    fakes.files.failNext('writeFile');
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('img');
    expect([cacheFiles(), await images.index.get(URL_A)]).toEqual([[], null]);
  });

  it('makes the cache directory again on the next store after it could not be made', async () => {
    fakes.http.on(() => true, { status: 200, body: 'img', headers: { 'cache-control': 'max-age=600' } });
    fakes.files.failNext('mkdirp');
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('img');
    expect(cacheFiles()).toHaveLength(0);
    await stored(images.loader, { url: 'https://img.example/b' });
    // Exactly one file: the second image was stored, and the first, whose store was given up, is
    // not written later.
    expect(cacheFiles()).toHaveLength(1);
  });

  describe('one download per address, whatever sizes and keys its loads ask', () => {
    // Three different disk keys, hence three separate tasks in `running`, but one address and so
    // one shared entry in `downloads`.
    const sizes = [
      { url: URL_A, cacheKey: 'home_small_1', maxDisk: { width: 4, height: 4 } },
      { url: URL_A, maxDisk: { width: 6, height: 6 } },
      { url: URL_A },
    ];
    const one = (request: (typeof sizes)[number]) => images.loader.bytes(request);
    const oneStored = (request: (typeof sizes)[number]) => stored(images.loader, request);

    // Each row reaches the single download by another way: joining it in `downloads`, taking the
    // body from `fullCopies` during the write, or reading the full copy from disk.
    it.each([
      ['at once', () => Promise.all(sizes.map(one))],
      [
        'one after another while the disk copies are written',
        async () => [await one(sizes[0]), await one(sizes[1]), await one(sizes[2])],
      ],
      [
        'one after another, each copy written',
        async () => [await oneStored(sizes[0]), await oneStored(sizes[1]), await oneStored(sizes[2])],
      ],
    ])('%s', async (_name, loadAll) => {
      fakes.http.on(URL_A, {
        status: 200,
        body: '0123456789',
        headers: { 'cache-control': 'max-age=60' },
        delayMs: 10,
      });
      expect((await loadAll()).map(text)).toEqual(['0123', '012345', '0123456789']);
      await images.loader.flushWrites();
      expect(requestsFor(URL_A)).toHaveLength(1);
      // Each resized copy under its own key, beside the full one they are made from.
      expect(await images.index.get('resized_w4_h4_home_small_1')).toMatchObject({ length: 4, url: URL_A });
      expect(await images.index.get(`resized_w6_h6_${URL_A}`)).toMatchObject({ length: 6, url: URL_A });
      // The full copy is written by `fullReply` whichever size asked first, so all ten bytes are
      // kept even when the first load wanted four.
      expect(await images.index.get(URL_A)).toMatchObject({ length: 10 });
    });

    it('keeps the download going for the sizes still wanted when one size is aborted', async () => {
      fakes.http.on(URL_A, { status: 200, body: '0123456789', delayMs: 20 });
      const leaving = new AbortController();
      const left = images.loader.bytes(sizes[0], { signal: leaving.signal });
      const kept = images.loader.bytes(sizes[1], { signal: new AbortController().signal });
      left.catch(() => {});
      // Gives both loads time to pass their disk lookup and join the same download before one of
      // them leaves.
      await new Promise((r) => setTimeout(r, 0));
      // The abort ends the first size's own task, which then leaves the shared download; its
      // callers go from 2 to 1, so the request is not stopped.
      leaving.abort();
      await expect(left).rejects.toThrow(/aborted/);
      expect(text(await kept)).toBe('012345');
      expect(requestsFor(URL_A)).toHaveLength(1);
    });

    it('downloads again once the full copy has expired', async () => {
      fakes.http.on(URL_A, { status: 200, body: '0123456789', headers: { 'cache-control': 'max-age=60' } });
      await oneStored(sizes[0]);
      now += 61_000;
      // The 6 by 6 copy was never made and the full copy ran out a second ago, so there is nothing
      // usable to shrink and a new request goes out.
      expect(text(await oneStored(sizes[1]))).toBe('012345');
      expect(requestsFor(URL_A)).toHaveLength(2);
    });
  });

  it('shares one request between concurrent loads of one key', async () => {
    fakes.http.on(URL_A, { status: 200, body: 'img', delayMs: 10 });
    const [a, b] = await Promise.all([
      images.loader.bytes({ url: URL_A }),
      images.loader.bytes({ url: URL_A }),
    ]);
    expect([text(a), text(b)]).toEqual(['img', 'img']);
    expect(requestsFor(URL_A)).toHaveLength(1);
  });

  it('evicts the least recently used files past the size bound', async () => {
    // Two bodies take 800 of the 1000 bytes and a third makes 1200. With the least recently used
    // going first, c pushes out a, reloading a pushes out b, and d pushes out c, which leaves a
    // and d.
    const body = 'x'.repeat(400);
    fakes.http.on(() => true, { status: 200, body, headers: { 'cache-control': 'max-age=600' } });
    for (const name of ['a', 'b', 'c']) {
      now += 1;
      await stored(images.loader, { url: `https://img.example/${name}` });
    }
    now += 1;
    await stored(images.loader, { url: 'https://img.example/a' });
    await new Promise((r) => setTimeout(r, 0));
    now += 1;
    await stored(images.loader, { url: 'https://img.example/d' });
    expect(cacheFiles()).toHaveLength(2);
    expect(await images.index.get('https://img.example/b')).toBeNull();
    expect(await images.index.get('https://img.example/c')).toBeNull();
    expect(await images.index.get('https://img.example/a')).not.toBeNull();
  });

  it('fetches an image asked for while the disk index is still opening, and stores it once open', async () => {
    fakes.http.on(URL_A, { status: 200, body: 'img', headers: { 'cache-control': 'max-age=60' } });
    let open = () => {};
    const opening = new Promise<void>((resolve) => (open = resolve));
    const disk = new ImageDiskCache(
      async () => {
        await opening;
        return images.index;
      },
      1000,
      () => now,
    );
    const loader = new NetworkImageLoader(disk, images.codec, () => now);
    // The index is opened only further down, so a loader that waited for it would hang on this
    // line.
    expect(text(await loader.bytes({ url: URL_A }))).toBe('img');
    expect(requestsFor(URL_A)).toHaveLength(1);
    open();
    // The pending store needs the index, so this would not resolve if `open` had not been called
    // first.
    await loader.flushWrites();
    expect(await images.index.get(URL_A)).toMatchObject({ length: 3 });
  });

  it('loads again when the file behind an index row is gone', async () => {
    fakes.http.on(URL_A, { status: 200, body: 'img', headers: { 'cache-control': 'max-age=600' } });
    await stored(images.loader, { url: URL_A });
    // The index row stays and is still fresh for ten minutes, so the second request can only come
    // from the missing file.
    fakes.files.disk.files.clear();
    expect(text(await stored(images.loader, { url: URL_A }))).toBe('img');
    expect(requestsFor(URL_A)).toHaveLength(2);
  });
});

describe('network image loader: line, priority and abort', () => {
  const page = (n: number) => `https://img.example/tu/0/1/2/${n}.jpeg`;
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('keeps at most the cap of requests running, takes higher priority first, and drops aborted loads', async () => {
    fakes.http.on(
      (r) => r.url.includes('/tu/'),
      () => ({ status: 200, body: 'x', delayMs: 50 }),
    );
    // With two slots, pages 1 and 2 start at once while 3, 4 and 5 wait in line.
    const loader = new NetworkImageLoader(images.loader.disk, images.codec, () => now, 2);
    const passed = new AbortController();
    const loads = [
      loader.bytes({ url: page(1) }),
      loader.bytes({ url: page(2) }),
      loader.bytes({ url: page(3) }, { signal: passed.signal }),
      loader.bytes({ url: page(4) }),
      loader.bytes({ url: page(5) }, { priority: 5 }),
    ];
    // Marks the coming rejection as handled, since the real check is attached only after the
    // abort.
    loads[2].catch(() => {});
    await settle();
    await settle();
    expect(fakes.http.requests.map((r) => r.url)).toEqual([page(1), page(2)]);
    // Page 3 has no other caller, so the abort passes from its load to its download and takes its
    // entry out of the line. It never held a slot, so none is released for it.
    passed.abort();
    await expect(loads[2]).rejects.toThrow(/aborted/);
    await Promise.all([loads[0], loads[1], loads[3], loads[4]]);
    // The aborted page never asked the server; the urgent one went before the older one.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([page(1), page(2), page(5), page(4)]);
    // Both counts at zero show that each slot taken was given back, so none is lost to later
    // loads.
    expect(loader.traffic).toEqual({ active: 0, waiting: 0 });
  });

  it('keeps a shared load going while one of its callers still wants it', async () => {
    fakes.http.on(page(7), { status: 200, body: 'seven', delayMs: 20 });
    const a = new AbortController();
    const first = images.loader.bytes({ url: page(7) }, { signal: a.signal });
    // A caller without a signal cannot leave, so its count stays and the shared task is not
    // aborted when the first caller goes.
    const second = images.loader.bytes({ url: page(7) });
    first.catch(() => {});
    a.abort();
    await expect(first).rejects.toThrow(/aborted/);
    expect(text(await second)).toBe('seven');
    expect(requestsFor(page(7))).toHaveLength(1);
  });
});

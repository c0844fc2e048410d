/*
 * Drives the network service against a fake platform and a frozen clock: what a fetch returns for
 * each reply or failure, when a request is cut off, and how the cache entry under one key is read,
 * replaced, kept or dropped. Tests usually script a reply for URL_A, seed the store directly when
 * an older entry is needed, call the service, then compare the result with the recorded requests
 * and the stored entry. The platform and the clock are reset before each test, so entry ages and
 * timeouts are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpClient, HttpError, type HttpRequest } from '../platform/http';
import { captureLog } from '../platform/logger';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { bytesToBase64 } from './byte_text';
import { CacheData, NetworkService } from './network_service';

const URL_A = 'https://cdn.example/api/a.json';
const KEY = 'k';
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

let fake: FakePlatform;

beforeEach(() => {
  // Fake timers also hold Date.now at T0, from which the service takes save times and expiry; with
  // a running clock the one-second freshness edge could not be hit exactly.
  vi.useFakeTimers({ now: T0 });
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Bypasses saveCache so that the timestamp can lie in the past. The JSON must keep the shape
 * CacheData.fromJson accepts, or the entry would read as absent.
 */
function storeEntry(data: string, ageMs: number): void {
  fake.prefs.values.set(KEY, {
    type: 'string',
    value: JSON.stringify({ data, timestamp: T0 - ageMs }),
  });
}

/**
 * Null means no entry, while a stored empty body gives '', so compare the result with null and not
 * by truthiness.
 */
function storedData(): string | null {
  const v = fake.prefs.values.get(KEY);
  return v?.type === 'string' ? (JSON.parse(v.value) as { data: string }).data : null;
}

describe('fetchData', () => {
  it('sends a GET with the fixed headers and both 5 s bounds', async () => {
    fake.http.on(URL_A, { body: '{}' });
    await NetworkService.fetchData(URL_A);
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: URL_A,
      headTimeoutMs: 5000,
      idleTimeoutMs: 5000,
      headers: {
        'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
        Accept: '*/*',
        'Accept-Encoding': 'gzip, deflate',
        Connection: 'keep-alive',
      },
    });
    // The signal is aborted even after a success, because get() aborts its controller in a finally
    // block to close whatever is still open.
    expect(fake.http.requests[0].signal?.aborted).toBe(true);
  });

  // 0xff never occurs in valid UTF-8, so this body survives only on the Base64 path; the strict
  // text decoder would throw on it.
  const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0xff, 0x00, 0x80]);
  it.each([
    ['image/webp', bytes, 'UklGRv8AgA=='],
    ['application/octet-stream', bytes, 'UklGRv8AgA=='],
    ['Image/JPEG', bytes, 'UklGRv8AgA=='],
    ['application/json; charset=utf-8', '{"名":1}', '{"名":1}'],
    ['text/plain', 'hello', 'hello'],
    [null, 'no type', 'no type'],
    ['application/json', '', ''],
  ])('content type %j gives the right text', async (contentType, body, expected) => {
    fake.http.on(URL_A, { contentType, body });
    const result = await NetworkService.fetchData(URL_A);
    expect(result).toEqual({ success: true, data: expected, error: null });
  });

  it('fails on malformed UTF-8 instead of replacing the bad bytes', async () => {
    // 0xc3 must be followed by a continuation byte and 0x28 is not one. The decoder's error is no
    // HttpError, so failureText gives it the general prefix.
    fake.http.on(URL_A, { contentType: 'application/json', body: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]) });
    const result = await NetworkService.fetchData(URL_A);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^网络请求失败: /);
  });

  it('reports another status with its body', async () => {
    fake.http.on(URL_A, { status: 404, contentType: 'text/plain', body: 'Not Found' });
    expect(await NetworkService.fetchData(URL_A)).toEqual({
      success: false,
      data: null,
      error: '服务器错误: 404 - Not Found',
    });
  });

  // 'invalid-url' and 'other' have no case of their own in failureText and fall through the switch
  // to the general text.
  it.each([
    ['connection', '网络连接错误: refused'],
    ['tls', 'SSL握手失败: refused'],
    ['certificate', 'SSL证书错误: refused'],
    ['invalid-url', '网络请求失败: refused'],
    ['other', '网络请求失败: refused'],
  ] as const)('a %s failure reads %j', async (kind, error) => {
    fake.http.on(URL_A, { error: new HttpError(kind, 'refused') });
    expect((await NetworkService.fetchData(URL_A)).error).toBe(error);
  });

  it('refuses an address that is not absolute http(s)', async () => {
    for (const url of ['/api/a.json', 'file:///etc/passwd']) {
      const result = await NetworkService.fetchData(url);
      expect(result.error).toMatch(/^网络请求失败: /);
    }
  });

  it('gives up on a missing response head after exactly 5 s', async () => {
    fake.http.on(URL_A, { hang: true });
    let result: Awaited<ReturnType<typeof NetworkService.fetchData>> | undefined;
    // Not awaited, because the fake clock moves only when the test advances it: waiting here would
    // block before the timeout could fire.
    void NetworkService.fetchData(URL_A).then((r) => {
      result = r;
    });
    // Stopping at 4999 ms and then adding 1 ms checks the bound from both sides, so a shorter or a
    // longer timeout fails.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.success).toBe(false);
    expect(result?.error).toMatch(/^网络请求超时: /);
  });

  it('ends a body that stalls after the head once 5 s pass without a byte', async () => {
    // A client whose head arrived but whose body then goes silent: only the idle bound ends it.
    const stalled: HttpClient = {
      send: (req: HttpRequest) =>
        new Promise((_resolve, reject) => {
          // Without an idle bound the promise never settles and the last check fails, which proves
          // that the service passes the bound to the client.
          if (req.idleTimeoutMs === undefined) return;
          setTimeout(() => reject(new HttpError('timeout', 'body stalled')), req.idleTimeoutMs);
        }),
    };
    installFakePlatform({ http: stalled });
    let error: string | null | undefined;
    void NetworkService.fetchData(URL_A).then((r) => {
      error = r.error;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toMatch(/^网络请求超时: /);
  });
});

describe('every request ends and reads no body past its limit', () => {
  it('a body that keeps trickling in under the idle bound ends by the 30 s deadline', async () => {
    // A pace of 4000 ms stays under the 5000 ms idle bound, so the overall deadline has to end the
    // request. The service passes no deadline itself and relies on the client's default.
    fake.http.on(URL_A, { body: 'x'.repeat(100), trickleMs: 4000 });
    let error: string | null | undefined;
    void NetworkService.fetchData(URL_A).then((r) => {
      error = r.error;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toMatch(/^网络请求超时: /);
  });

  const MB = 1024 * 1024;
  // Each request goes out with the image limit, and fetchData applies the smaller text limit once
  // the type is known. So 16 MB + 1 bytes fail as JSON but pass as a JPEG, and exactly 16 MB
  // passes because the check is a strict "greater than".
  it.each([
    ['a text body over 16 MB', 'application/json', 16 * MB + 1, false],
    ['a text body of 16 MB', 'application/json', 16 * MB, true],
    ['an image body over 16 MB', 'image/jpeg', 16 * MB + 1, true],
    ['an image body over 32 MB', 'image/jpeg', 32 * MB + 1, false],
  ])('getData: %s', async (_what, contentType, size, kept) => {
    // 0x20 is an ASCII space, so the text rows hold valid UTF-8 and can fail on their size alone.
    fake.http.on(URL_A, { contentType, body: new Uint8Array(size).fill(0x20) });
    const result = await NetworkService.getData(URL_A, KEY);
    expect(result.success).toBe(kept);
    expect(storedData() !== null).toBe(kept);
  });

  it('fetchBinaryData fails on an image body over 32 MB', async () => {
    fake.http.on(URL_A, { contentType: 'image/jpeg', body: new Uint8Array(32 * MB + 1) });
    expect(await NetworkService.fetchBinaryData(URL_A)).toEqual({ success: false, bytes: null });
  });
});

describe('fetchBinaryData', () => {
  // A 500 reply and a broken connection give the same result: a binary result has no error field,
  // so callers cannot tell the causes apart.
  it.each([
    [
      { status: 200, body: new Uint8Array([1, 2, 3]) },
      { success: true, bytes: new Uint8Array([1, 2, 3]) },
    ],
    [
      { status: 500, body: 'x' },
      { success: false, bytes: null },
    ],
    [{ error: new HttpError('connection', 'down') }, { success: false, bytes: null }],
  ])('%j', async (reply, expected) => {
    fake.http.on(URL_A, reply);
    expect(await NetworkService.fetchBinaryData(URL_A)).toEqual(expected);
  });
});

// getData decides in a fixed order. Offline, an entry of whatever age answers; online, a fresh
// entry answers without a request unless forced; otherwise the network is asked and the entry is
// the fallback. Online, fresh, forced and failing therefore gives 'old' with a note, as forcing
// skips the freshness shortcut but not the fallback.
describe('getData', () => {
  type Entry = 'none' | 'fresh' | 'stale';
  type Fetch = 'ok' | 'fails' | '404' | '-';
  // 1000 ms is the oldest age that still counts as fresh, and the stale age of a week shows that
  // expiry does not stop an entry from being a fallback.
  const ageOf = { fresh: 1000, stale: 7 * 24 * 3600 * 1000 };

  // online, entry, forced, fetch -> success, data, error, request made, cache after
  it.each<[boolean, Entry, boolean, Fetch, boolean, string | null, string | null, boolean, string | null]>([
    [true, 'none', false, 'ok', true, 'new', null, true, 'new'],
    [true, 'none', false, 'fails', false, null, '网络连接错误: down', true, null],
    [true, 'none', false, '404', false, null, '服务器错误: 404 - gone', true, null],
    [true, 'none', true, 'ok', true, 'new', null, true, 'new'],
    [true, 'none', true, 'fails', false, null, '网络连接错误: down', true, null],
    [true, 'fresh', false, '-', true, 'old', null, false, 'old'],
    [true, 'fresh', true, 'ok', true, 'new', null, true, 'new'],
    [true, 'fresh', true, 'fails', true, 'old', '网络异常，使用缓存数据', true, 'old'],
    [true, 'fresh', true, '404', true, 'old', '网络异常，使用缓存数据', true, 'old'],
    [true, 'stale', false, 'ok', true, 'new', null, true, 'new'],
    [true, 'stale', false, 'fails', true, 'old', '网络异常，使用缓存数据', true, 'old'],
    [true, 'stale', false, '404', true, 'old', '网络异常，使用缓存数据', true, 'old'],
    [true, 'stale', true, 'ok', true, 'new', null, true, 'new'],
    [true, 'stale', true, 'fails', true, 'old', '网络异常，使用缓存数据', true, 'old'],
    [false, 'none', false, '-', false, null, '无网络连接且无缓存数据', false, null],
    [false, 'none', true, '-', false, null, '无网络连接且无缓存数据', false, null],
    [false, 'fresh', false, '-', true, 'old', '离线模式：使用缓存数据', false, 'old'],
    [false, 'fresh', true, '-', true, 'old', '离线模式：使用缓存数据', false, 'old'],
    [false, 'stale', false, '-', true, 'old', '离线模式：使用缓存数据', false, 'old'],
    [false, 'stale', true, '-', true, 'old', '离线模式：使用缓存数据', false, 'old'],
  ])(
    'online %s, entry %s, forced %s, fetch %s',
    async (online, entry, forced, fetch, success, data, error, requested, cached) => {
      fake.connectivity.online = online;
      if (entry !== 'none') storeEntry('old', ageOf[entry]);
      if (fetch === 'ok') fake.http.on(URL_A, { body: 'new' });
      if (fetch === 'fails') fake.http.on(URL_A, { error: new HttpError('connection', 'down') });
      if (fetch === '404') fake.http.on(URL_A, { status: 404, body: 'gone' });
      const result = await NetworkService.getData(URL_A, KEY, { forceRefresh: forced });
      // success and error can both be set: when the cache stands in for the network, error carries
      // a note, so a caller must not take a non-null error for a failure.
      expect(result).toEqual({ success, data, error });
      expect(fake.http.requests.length > 0).toBe(requested);
      // A failed refresh has to leave the old entry in place, or the next failure would have
      // nothing to fall back on.
      expect(storedData()).toBe(cached);
    },
  );

  it('saves an empty body as a valid entry', async () => {
    fake.http.on(URL_A, { body: '' });
    // getData compares the fetched text with null, so '' is saved; a truthiness test would treat
    // an empty body as a failed request.
    expect((await NetworkService.getData(URL_A, KEY)).data).toBe('');
    expect(storedData()).toBe('');
  });

  it('stores a whole Base64 body and answers it back from a large entry', async () => {
    const big = new Uint8Array(40_000).map((_, i) => i % 251);
    fake.http.on(URL_A, { contentType: 'image/jpeg', body: big });
    const first = await NetworkService.getData(URL_A, KEY);
    // Going offline leaves the cache as the only source, so the second answer shows what was
    // stored and not another fetch.
    fake.connectivity.online = false;
    const second = await NetworkService.getData(URL_A, KEY);
    expect(second.data).toBe(first.data);
    expect(second.data).toBe(bytesToBase64(big));
  });

  it('treats an unreadable entry as absent', async () => {
    // JSON.parse throws inside getCache, which logs the error and answers null, so the offline
    // branch finds no entry.
    fake.prefs.values.set(KEY, { type: 'string', value: 'not json' });
    fake.connectivity.online = false;
    const logs = captureLog();
    expect((await NetworkService.getData(URL_A, KEY)).error).toBe('无网络连接且无缓存数据');
    expect(logs.texts().some((t) => t.startsWith('获取缓存失败: '))).toBe(true);
  });
});

describe('getData keeps only what its caller can decode', () => {
  // Answers false instead of throwing, since getData calls accept outside any try block and an
  // exception would reject the whole call.
  const isList = (text: string) => {
    try {
      return Array.isArray(JSON.parse(text));
    } catch {
      return false;
    }
  };

  it('a fetched body the caller cannot decode is answered but not stored, and the older entry stays', async () => {
    // The entry is a week old and so expired, which sends getData to the network without
    // forceRefresh.
    storeEntry('[1]', 7 * 24 * 3600 * 1000);
    fake.http.on(URL_A, { body: '[1, 2' });
    expect((await NetworkService.getData(URL_A, KEY, { accept: isList })).data).toBe('[1, 2');
    expect(storedData()).toBe('[1]');
  });

  // entry as stored, network -> answer, entry after
  it.each<[string, 'online' | 'fails' | 'offline', string | null, string | null]>([
    ['a fresh entry it cannot decode is dropped and the network asked', 'online', '[2]', '[2]'],
    ['nor is it the fallback of a failed request', 'fails', null, null],
    ['nor of an offline phone', 'offline', null, null],
  ])('%s', async (_what, network, answered, after) => {
    // At 10 ms old this entry would count as fresh. It is refused because accept runs before the
    // connectivity and freshness checks, and it is removed from the store even when the phone is
    // offline.
    storeEntry('{"half":', 10);
    fake.connectivity.online = network !== 'offline';
    if (network === 'online') fake.http.on(URL_A, { body: '[2]' });
    const result = await NetworkService.getData(URL_A, KEY, { accept: isList });
    expect(result.data).toBe(answered);
    expect(storedData()).toBe(after);
  });
});

describe('cache entries', () => {
  // The comparison is strict: at age 1000 it asks T0 > T0, which is false; at age 1001 it asks T0
  // > T0 - 1, which is true.
  it.each([
    [1000, false],
    [1001, true],
    [0, false],
  ])('an entry saved %i ms ago is expired: %s', (age, expired) => {
    expect(NetworkService.isCacheExpired(new CacheData('x', T0 - age))).toBe(expired);
  });

  it('stays fresh through the second after saving and then expires', async () => {
    await NetworkService.saveCache(KEY, 'body');
    // Pins the exact stored text: if the field names changed, entries saved before the change
    // would fail fromJson and read as absent.
    expect(fake.prefs.getString(KEY)).toBe(`{"data":"body","timestamp":${T0}}`);
    vi.advanceTimersByTime(1000);
    expect(NetworkService.isCacheExpired((await NetworkService.getCache(KEY))!)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(NetworkService.isCacheExpired((await NetworkService.getCache(KEY))!)).toBe(true);
  });

  // Each row is valid JSON, so the refusal comes from the checks in CacheData.fromJson; getCache
  // turns their TypeError into null.
  it.each([
    ['[1]'],
    ['{"data":1,"timestamp":5}'],
    ['{"data":"x","timestamp":1.5}'],
    ['{"data":"x"}'],
    ['null'],
  ])('getCache answers none for %s', async (value) => {
    fake.prefs.values.set(KEY, { type: 'string', value });
    expect(await NetworkService.getCache(KEY)).toBeNull();
  });

  it('saveCache answers false and logs when the store refuses the write', async () => {
    fake.prefs.failWrites = true;
    const logs = captureLog();
    // saveCache logs the same prefix whether the store answers false or throws. getData ignores
    // this result, so a failed save still lets the fetched body reach the caller.
    expect(await NetworkService.saveCache(KEY, 'x')).toBe(false);
    expect(logs.texts().some((t) => t.startsWith('保存缓存失败: '))).toBe(true);
  });
});

describe('bytesToBase64', () => {
  // Covers the three padding cases: one leftover byte ends in '==', two end in '=', and a multiple
  // of three has no padding.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j', (text, expected) => {
    expect(bytesToBase64(new TextEncoder().encode(text))).toBe(expected);
  });

  // Base64 turns 3 bytes into 4 characters, so slices encoded one by one join correctly only if
  // each slice before the last is a multiple of 3 long; otherwise padding lands inside the text.
  it.each([
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a body across several slices', Uint8Array.from({ length: 20_001 }, (_, i) => (i * 131) % 256)],
  ])('%s, as Node encodes it', (_name, bytes) => {
    // Node's Buffer is an independent encoder, so the expected text does not depend on the code
    // under test.
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

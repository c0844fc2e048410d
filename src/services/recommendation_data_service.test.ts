/*
 * Drives the one shared RecommendationDataService through a fake platform whose preferences and
 * HTTP replies each test sets by hand. The groups follow the service's order of lookup: the stored
 * copy first, then the network, then the decoding of reply bytes and the statistics. Because the
 * service is a singleton, what it holds in memory must be cleared before each test, together with
 * the configuration that supplies the base address. The clock is faked, so ages and the request
 * limit are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configUrl } from '../platform/build_settings';
import { formatLocalDateTime } from '../platform/local_time';
import { captureLog } from '../platform/logger';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { AdConfigManager } from './ad_config_manager';
import { DataService } from './data_service';
import { decodeBody, RecommendationDataService } from './recommendation_data_service';

const BASE = 'https://txt.example';
const URL_REC = BASE + '/api/tuijian.json';
/**
 * Built from local parts, where month 10 is November, so the stored local time reads
 * 2026-11-20T15:30 in whatever zone the tests run.
 */
const NOW = new Date(2026, 10, 20, 15, 30, 0);
const HOUR = 3_600_000;
const service = RecommendationDataService.instance;

let fake: FakePlatform;

// The fake configuration must supply `txturl`, since the service builds its request address from
// it. Dropping the cached configuration and the private `_memoryCache` makes each test begin at
// the store; otherwise a map loaded by an earlier test would be returned at once.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fake = installFakePlatform();
  fake.http.on(configUrl(), { body: JSON.stringify({ apiurl: { txturl: BASE } }) });
  DataService._cachedGlobalConfig = null;
  AdConfigManager.reset();
  (service as unknown as { _memoryCache: unknown })._memoryCache = null;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes both preferences straight into the fake, under the literal keys the service uses. `ageMs`
 * sets the save time relative to NOW; passing `time` replaces it, which is how a damaged time gets
 * in.
 */
function storeCopy(text: string, ageMs: number, time = formatLocalDateTime(new Date(NOW.getTime() - ageMs))) {
  fake.prefs.values.set('recommendation_data_cache', { type: 'string', value: text });
  fake.prefs.values.set('recommendation_data_cache_time', { type: 'string', value: time });
}

const requestsTo = (url: string) => fake.http.requests.filter((r) => r.url === url).length;

describe('stored copy', () => {
  it('is used at any age without asking the network, and reported as no longer valid', async () => {
    storeCopy('{"热门":[{"manhuaid":1}]}', 48 * HOUR);
    expect(await service.getRecommendationData()).toEqual({ 热门: [{ manhuaid: 1 }] });
    expect(fake.http.requests).toHaveLength(0);
    expect(await service.isCacheValid()).toBe(false);
  });

  // Ages are cut to whole hours before the comparison with 24: 24 h 59 min counts as 24 and is
  // still valid, 25 h is not.
  it.each([
    [24 * HOUR + 59 * 60_000, true],
    [25 * HOUR, false],
  ])('aged %i ms is valid: %s', async (age, valid) => {
    storeCopy('{}', age);
    expect(await service.isCacheValid()).toBe(valid);
  });

  // Neither text parses as a time, the second because of month 13. The stored map is then passed
  // over, and the network's map is saved with a fresh time, which makes the cache valid again.
  it.each([['yesterday'], ['2026-13-01T00:00:00.000']])(
    'with a damaged time %j is not used and the network answers',
    async (time) => {
      storeCopy('{"a":[]}', 0, time);
      fake.http.on(URL_REC, { body: '{"b":[{"manhuaid":2}]}' });
      expect(await service.getRecommendationData()).toEqual({ b: [{ manhuaid: 2 }] });
      expect(await service.isCacheValid()).toBe(true);
    },
  );

  // An empty map counts as a stored copy, so no request is made, but it does not count as a filled
  // memory cache. That is why the second call sees the changed store.
  it('of an empty object is returned, and the next call reads the store again', async () => {
    storeCopy('{}', HOUR);
    expect(await service.getRecommendationData()).toEqual({});
    storeCopy('{"x":[]}', HOUR);
    expect(await service.getRecommendationData()).toEqual({ x: [] });
    expect(fake.http.requests).toHaveLength(0);
  });

  it('keeps only array entries', async () => {
    storeCopy('{"a":[1],"b":"x","c":{"d":[]}}', HOUR);
    expect(await service.getRecommendationData()).toEqual({ a: [1] });
  });

  // `JSON.parse` makes "__proto__" an ordinary own key, but assigning that key on a plain object
  // would set its prototype and lose the category. The entries are listed to show that it survives
  // the copying.
  it('keeps a category named "__proto__" as an entry, stored and read back', async () => {
    storeCopy('{"__proto__":[{"manhuaid":1}],"b":[]}', HOUR);
    const map = (await service.getRecommendationData())!;
    expect(Object.entries(map)).toEqual([
      ['__proto__', [{ manhuaid: 1 }]],
      ['b', []],
    ]);
    expect(Object.getPrototypeOf(map)).not.toEqual([]);
  });
});

describe('from the network', () => {
  it('stores the map with the local time and serves it from memory afterwards', async () => {
    fake.http.on(URL_REC, { body: '{"热门":[{"manhuaid":1}],"n":3,"s":"x"}' });
    const map = await service.getRecommendationData();
    expect(map).toEqual({ 热门: [{ manhuaid: 1 }] });
    expect(fake.prefs.getString('recommendation_data_cache')).toBe('{"热门":[{"manhuaid":1}]}');
    expect(fake.prefs.getString('recommendation_data_cache_time')).toBe('2026-11-20T15:30:00.000000');
    expect(fake.http.requests.find((r) => r.url === URL_REC)?.headers).toEqual({
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      Accept: 'application/json',
    });
    // `toBe` asks for the very same object, which shows that the second call was answered from
    // memory and not parsed again from the store.
    expect(await service.getRecommendationData()).toBe(map);
    expect(requestsTo(URL_REC)).toBe(1);
  });

  it('stores a category named "__proto__" from the network like any other', async () => {
    fake.http.on(URL_REC, { body: '{"__proto__":[{"manhuaid":1}]}' });
    const map = (await service.getRecommendationData())!;
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(fake.prefs.getString('recommendation_data_cache')).toBe('{"__proto__":[{"manhuaid":1}]}');
  });

  // The three replies fail at different points: no entry is left after filtering, the top level is
  // not an object, and the status is rejected before the body is decoded.
  it.each([
    ['only values that are no lists', { body: '{"a":1,"b":{"c":[]}}' }],
    ['a list instead of an object', { body: '[{"a":[]}]' }],
    ['status 500', { status: 500, body: '{"a":[1]}' }],
  ])('gives null and stores nothing for %s', async (_name, reply) => {
    fake.http.on(URL_REC, reply);
    expect(await service.getRecommendationData()).toBeNull();
    expect(fake.prefs.containsKey('recommendation_data_cache')).toBe(false);
  });

  // The reset drops the configuration reply set up in `beforeEach`, so that one without `txturl`
  // can take its place. The configuration request is then the only one recorded.
  it('fails without a configured "txturl"', async () => {
    fake.http.reset();
    fake.http.on(configUrl(), { body: '{"buju":[]}' });
    expect(await service.getRecommendationData()).toBeNull();
    expect(fake.http.requests.map((r) => r.url)).toEqual([configUrl()]);
  });

  it('abandons a request after 10 seconds', async () => {
    fake.http.on(URL_REC, { hang: true });
    const logs = captureLog();
    // The result is collected in a callback, since awaiting the call here would block before the
    // clock could be moved. At 9,999 ms it is still pending; one more millisecond reaches the
    // limit.
    let result: unknown = 'pending';
    void service.getRecommendationData().then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(
      logs.lines.some(
        (l) => l.name === 'RecommendationDataService' && l.text.startsWith('从网络获取推荐数据出错: '),
      ),
    ).toBe(true);
  });
});

describe('decodeBody', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // A usable charset in the header wins even over valid UTF-8, so the two bytes of "é" read as
  // ISO-8859-1 give "Ã©". Byte 0x80 must stay U+0080, where windows-1252 would give the euro sign.
  // An unknown charset is treated as if none were named.
  it.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8('{"名":1}'), '{"名":1}'],
    ['application/json; charset=utf-8', utf8('漫画'), '漫画'],
    ['text/plain', utf8('漫画'), '漫画'],
    [null, utf8('漫画'), '漫画'],
    ['text/plain', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['text/plain; charset=iso-8859-1', utf8('é'), 'Ã©'],
    ['text/plain; charset=ISO-8859-1', new Uint8Array([0x80]), '\u0080'],
    ['text/plain; charset="gbk"', new Uint8Array([0xc4, 0xe3]), '你'],
    ['text/plain; charset=unknown-x', new Uint8Array([0xe9]), 'é'],
  ])('%j', (contentType, body, expected) => {
    expect(decodeBody({ contentType, body })).toBe(expected);
  });

  // The lone byte 0xE9 is the same one that falls back to Latin-1 for plain text; a JSON reply has
  // no such fallback.
  it('rejects malformed UTF-8 in a JSON reply', () => {
    expect(() => decodeBody({ contentType: 'application/json', body: new Uint8Array([0xe9]) })).toThrow();
  });
});

describe('statistics', () => {
  it('reports the stored copy and the memory state', async () => {
    expect(await service.getCacheStats()).toEqual({
      isValid: false,
      cacheSize: '0 KB',
      cacheTime: null,
      validHours: 24,
      memoryCache: false,
      categoriesCount: 0,
    });
    // The text around the filler takes 7 + 3 characters, so 3,062 more make 3,072, and 3,072 /
    // 1,024 gives "3.00 KB".
    storeCopy('{"a":["' + 'x'.repeat(3062) + '"]}', HOUR); // 3,072 characters
    await service.getRecommendationData();
    expect(await service.getCacheStats()).toEqual({
      isValid: true,
      cacheSize: '3.00 KB',
      cacheTime: formatLocalDateTime(new Date(NOW.getTime() - HOUR)),
      validHours: 24,
      memoryCache: true,
      categoriesCount: 1,
    });
  });
});

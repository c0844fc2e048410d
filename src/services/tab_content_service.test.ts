/*
 * Checks how a tab's module list moves between memory, the key-value store, the response cache and
 * the network, with a fake platform for storage and HTTP and a clock that stands at T0 until a
 * test moves it. The service keeps its lists in a static map that outlives a test, so memory is
 * emptied and a new platform installed before each one. A test seeds the store directly or through
 * a first load, registers a reply, calls the service, and then compares the returned list with the
 * memory, the stored keys and the number of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { HttpError } from '../platform/http';
import { captureLog } from '../platform/logger';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { TabContentService } from './tab_content_service';

/**
 * Months count from zero here, so this is 1 September 2026, 09:00 UTC. Stored ages are subtracted
 * from it, which makes them exact to the millisecond.
 */
const T0 = Date.UTC(2026, 8, 1, 9, 0, 0);
const BASE = 'https://txt.example';
const CONFIG = { apiurl: { txturl: BASE } };
/**
 * Takes the tab name already percent-encoded, so the expected address is spelled out by the test
 * and does not depend on the encoder the service uses.
 */
const urlOf = (encodedTab: string) => `${BASE}/api/com.tavlune.app/${encodedTab}.json`;
const RECOMMENDED_URL = urlOf('%E6%8E%A8%E8%8D%90');
const FRESH_LIST = [{ mokuaiming: 'm', title: 't', data: [{ manhuaid: 1 }] }];
/**
 * Differs from FRESH_LIST so that the returned value alone tells whether the store or the network
 * answered.
 */
const STORED_LIST = [{ mokuaiming: 'stored' }];

let fake: FakePlatform;

// The clock is set before the platform is installed, and the cast reaches the private static map,
// which would otherwise hand one test's lists to the next.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  fake = installFakePlatform();
  (TabContentService as unknown as { _cachedTabContents: Map<string, unknown> })._cachedTabContents.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes text and save time straight into the fake's values, past the service and its own saving,
 * so a copy can have any age. With ageMs 60,000 the saved time is T0 minus one minute.
 */
function storeCopy(tab: string, list: unknown, ageMs: number): void {
  fake.prefs.values.set('tab_content_persistent_' + tab, { type: 'string', value: JSON.stringify(list) });
  fake.prefs.values.set('tab_content_timestamp_' + tab, { type: 'int', value: T0 - ageMs });
}

// The age limit is inclusive: at exactly 600,000 ms the stored copy still answers without a
// request, and one millisecond more sends the load to the network.
describe('loadTabContent', () => {
  it.each([
    [600_000, false],
    [600_001, true],
  ])('a stored copy %i ms old goes to the network: %s', async (age, requested) => {
    storeCopy('推荐', STORED_LIST, age);
    fake.http.on(RECOMMENDED_URL, { body: JSON.stringify(FRESH_LIST) });
    const list = await TabContentService.loadTabContent('推荐', CONFIG);
    expect(list).toEqual(requested ? FRESH_LIST : STORED_LIST);
    expect(fake.http.requests).toHaveLength(requested ? 1 : 0);
  });

  // One successful load leaves three keys behind: the list, its save time and the response-cache
  // entry under the shorter prefix. Memory has no age limit, so a day later and offline the very
  // same array comes back, which toBe checks by identity, and the request count stays at 1.
  it('fetches through the response cache, stores a copy and then serves memory alone', async () => {
    fake.http.on(RECOMMENDED_URL, { body: JSON.stringify(FRESH_LIST) });
    expect(TabContentService.getCachedTabContent()).toBeNull();
    const list = await TabContentService.loadTabContent('推荐', CONFIG);
    expect(list).toEqual(FRESH_LIST);
    expect(fake.prefs.getString('tab_content_persistent_推荐')).toBe(JSON.stringify(FRESH_LIST));
    expect(fake.prefs.getInt('tab_content_timestamp_推荐')).toBe(T0);
    expect(fake.prefs.containsKey('tab_content_推荐')).toBe(true);
    expect(TabContentService.getCachedTabContent()).toBe(list);

    vi.advanceTimersByTime(24 * 3600 * 1000);
    fake.connectivity.online = false;
    expect(await TabContentService.loadTabContent('推荐', CONFIG)).toBe(list);
    expect(fake.http.requests).toHaveLength(1);
  });

  // Left unencoded, "?" would start the query and "#" the fragment, and the server would see a
  // shortened path. They have to arrive as %3F and %23.
  it('keeps "?" and "#" of a tab name inside the path', async () => {
    fake.http.on(() => true, { body: '[]' });
    await TabContentService.loadTabContent('热门?x#y', CONFIG);
    expect(fake.http.requests[0].url).toBe(urlOf('%E7%83%AD%E9%97%A8%3Fx%23y'));
  });

  it('uses the website address when the configuration has no "txturl"', async () => {
    fake.http.on(() => true, { body: '[]' });
    await TabContentService.loadTabContent('a', { apiurl: {} });
    expect(fake.http.requests[0].url).toBe(buildSettings.defaultWebsite + '/api/com.tavlune.app/a.json');
  });

  // The three replies fail at different points: in the request itself, in the shape of the JSON
  // and in its syntax. Each has to end at the same fallback.
  it.each([
    ['a failed request', { error: new HttpError('connection', 'down') }],
    ['an object reply', { body: '{"not":"a list"}' }],
    ['a reply that is not JSON', { body: '<html>' }],
  ])('falls back to a stored copy of any age after %s', async (_name, reply) => {
    // Thirty days is far past the ten-minute limit, so the normal read of the store refuses this
    // copy and only the fallback after the failed request can return it.
    storeCopy('推荐', STORED_LIST, 30 * 24 * 3600 * 1000);
    fake.http.on(RECOMMENDED_URL, reply);
    const list = await TabContentService.loadTabContent('推荐', CONFIG);
    expect(list).toEqual(STORED_LIST);
    expect(TabContentService.getCachedTabContent()).toEqual(STORED_LIST);
    // The fallback puts the old list in memory, but the stored text must stay as it was, not be
    // replaced by the bad reply.
    expect(fake.prefs.getString('tab_content_persistent_推荐')).toBe(JSON.stringify(STORED_LIST));
  });

  // The list enters memory before it is saved, so a refused write costs only the stored copy and a
  // warning in the log.
  it('serves and keeps a fetched list whose stored copy cannot be written', async () => {
    fake.http.on(RECOMMENDED_URL, { body: JSON.stringify(FRESH_LIST) });
    fake.prefs.failWrites = true;
    const logs = captureLog();
    expect(await TabContentService.loadTabContent('推荐', CONFIG)).toEqual(FRESH_LIST);
    expect(TabContentService.getCachedTabContent()).toEqual(FRESH_LIST);
    expect(fake.prefs.containsKey('tab_content_persistent_推荐')).toBe(false);
    expect(logs.texts()).toContain('TabContentService: 保存持久化缓存失败: 推荐, 错误: Error: 写入存储失败');
  });
});

describe('a tab that failed', () => {
  // The reply is read through a closure, so the same address can first answer with cut-off JSON
  // and later with a whole list.
  it('a malformed reply is not kept: the next load asks the network again and keeps the good one', async () => {
    let reply = '[{"mokuaiming": "m", "da';
    fake.http.on(RECOMMENDED_URL, () => ({ body: reply }));
    expect(await TabContentService.loadTabContent('推荐', CONFIG)).toBeNull();
    expect(fake.prefs.containsKey('tab_content_推荐')).toBe(false);
    // Within the second in which a kept reply would answer on its own.
    vi.advanceTimersByTime(500);
    reply = JSON.stringify(FRESH_LIST);
    expect(await TabContentService.reloadTabContent('推荐', CONFIG)).toEqual(FRESH_LIST);
    expect(fake.http.requests).toHaveLength(2);
  });

  // An empty list is a valid answer and is kept, so a plain load would go on returning it. Only a
  // reload asks again; while the network is down it gives back the kept empty list instead of
  // null.
  it('reloads past an empty list kept in memory and in the store, and keeps the copies when the network fails', async () => {
    fake.http.on(RECOMMENDED_URL, { body: '[]' });
    expect(await TabContentService.loadTabContent('推荐', CONFIG)).toEqual([]);
    fake.http.reset();
    fake.http.on(RECOMMENDED_URL, { error: new HttpError('connection', 'down') });
    expect(await TabContentService.reloadTabContent('推荐', CONFIG)).toEqual([]);
    fake.http.reset();
    fake.http.on(RECOMMENDED_URL, { body: JSON.stringify(FRESH_LIST) });
    expect(await TabContentService.reloadTabContent('推荐', CONFIG)).toEqual(FRESH_LIST);
    expect(await TabContentService.loadTabContent('推荐', CONFIG)).toEqual(FRESH_LIST);
  });
});

describe('background refresh of a stored copy', () => {
  // Columns: the case name, what the second read of the save time does (null leaves it real), and
  // whether a refresh is expected.
  it.each<[string, (() => number | null) | null, boolean]>([
    ['still has its time', null, false],
    ['lost its time in between', () => null, true],
    [
      'has a time that cannot be read',
      () => {
        throw new Error('broken');
      },
      true,
    ],
  ])('a served copy that %s is refreshed by a forced request: %s', async (_name, secondRead, refreshed) => {
    storeCopy('推荐', STORED_LIST, 60_000);
    // A fresh response-cache entry that only a forced request goes past.
    fake.prefs.values.set('tab_content_推荐', {
      type: 'string',
      value: JSON.stringify({ data: '[{"mokuaiming":"response cache"}]', timestamp: T0 }),
    });
    fake.http.on(RECOMMENDED_URL, { body: JSON.stringify(FRESH_LIST) });
    if (secondRead) {
      const read = fake.prefs.getInt.bind(fake.prefs);
      // The first read decides whether the stored copy is fresh and must see the true time, or the
      // copy would not be served. The second belongs to the background check, and only that one is
      // replaced.
      vi.spyOn(fake.prefs, 'getInt').mockImplementationOnce(read).mockImplementationOnce(secondRead);
    }
    const logs = captureLog();

    expect(await TabContentService.loadTabContent('推荐', CONFIG)).toEqual(STORED_LIST);
    // The load returns without waiting for the refresh. Advancing by zero milliseconds lets the
    // pending promises run, so the refresh is finished before the checks below.
    await vi.advanceTimersByTimeAsync(0);

    expect(fake.http.requests).toHaveLength(refreshed ? 1 : 0);
    expect(TabContentService.getCachedTabContent()).toEqual(refreshed ? FRESH_LIST : STORED_LIST);
    expect(fake.prefs.getString('tab_content_persistent_推荐')).toBe(
      JSON.stringify(refreshed ? FRESH_LIST : STORED_LIST),
    );
    expect(logs.texts().includes('TabContentService: 后台更新缓存成功: 推荐')).toBe(refreshed);
  });
});

describe('loadMultipleTabContents', () => {
  // "gone" has neither a reply nor a copy, so its load gives null and its name is left out, while
  // "b" stays ahead of "a" as requested.
  it('leaves out tabs without any data, keeping the order of the names', async () => {
    fake.http.on(urlOf('b'), { body: '[1]' });
    fake.http.on(urlOf('a'), { body: '[2]' });
    fake.http.on(urlOf('gone'), { error: new HttpError('connection', 'down') });
    const loaded = await TabContentService.loadMultipleTabContents(['b', 'gone', 'a'], CONFIG);
    expect(loaded).toEqual({ b: [1], a: [2] });
    expect(Object.keys(loaded)).toEqual(['b', 'a']);
  });

  // On an ordinary object, assigning to "__proto__" would change the prototype instead of adding
  // an entry, and reading "constructor" would find the inherited function. "constructor" gets no
  // reply here, so it must read as undefined.
  it('keeps tabs named "__proto__" and "constructor" as entries', async () => {
    fake.http.on(urlOf('__proto__'), { body: '[1]' });
    const loaded = await TabContentService.loadMultipleTabContents(['__proto__', 'constructor'], CONFIG);
    expect(Object.keys(loaded)).toEqual(['__proto__']);
    expect(Object.hasOwn(loaded, '__proto__')).toBe(true);
    expect(loaded.constructor).toBeUndefined();
  });
});

describe('clearAllCachedTabContents', () => {
  it('empties memory and the stored copies but keeps the response cache', async () => {
    fake.http.on(RECOMMENDED_URL, { body: '[]' });
    await TabContentService.loadTabContent('推荐', CONFIG);
    // A tab that was not loaded into memory, which shows that the keys to remove come from the
    // store and not from the map.
    storeCopy('other', [], 0);
    fake.prefs.values.set('unrelated', { type: 'bool', value: true });
    await TabContentService.clearAllCachedTabContents();
    expect(TabContentService.getCachedTabContent()).toBeNull();
    expect(fake.prefs.getKeys().sort()).toEqual(['tab_content_推荐', 'unrelated']);
  });

  // With failWrites set the fake refuses the removal, so the stored list is still there
  // afterwards, although memory was emptied first.
  it('still empties memory when the store refuses a removal, and logs it without throwing', async () => {
    fake.http.on(RECOMMENDED_URL, { body: '[]' });
    await TabContentService.loadTabContent('推荐', CONFIG);
    fake.prefs.failWrites = true;
    const logs = captureLog();
    await TabContentService.clearAllCachedTabContents();
    expect(TabContentService.getCachedTabContent()).toBeNull();
    expect(fake.prefs.containsKey('tab_content_persistent_推荐')).toBe(true);
    expect(logs.texts().some((t) => t.startsWith('TabContentService: 清除所有持久化缓存失败: '))).toBe(true);
  });
});

/*
 * Checks how the ad-free flag survives, or is dropped, when the app starts again on the same or a
 * later day. A restart is simulated by calling start twice with one preference store: memory is
 * lost, stored values stay. The clock is set by hand before each start, since the service compares
 * the stored date with the local date of that moment. The second group breaks writes or reads of
 * the store and checks both the flag in memory and what the next start makes of the values left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../testing/fake_prefs';

// One "process" per call: a fresh service over the given (persisting) preference store.
async function start(prefs: FakePreferenceStore) {
  // The service keeps its instance in a static field, so only a new module registry gives a new
  // one. The imports below must follow this call, or the logger and platform set up here would not
  // be the ones the service uses.
  vi.resetModules();
  const logger = await import('../platform/logger');
  // Running with TEST_LOG=1 turns console logging on.
  logger.setConsoleLogging(process.env.TEST_LOG === '1');
  const { installFakePlatform } = await import('../testing/fake_platform');
  installFakePlatform({ prefs });
  // Capture begins before initialize, so the lines logged while loading are included.
  const logs = logger.captureLog();
  const { AdFreeService } = await import('./ad_free_service');
  const service = AdFreeService.instance;
  await service.initialize();
  return { service, logs };
}

/**
 * Months count from 1 here, unlike in Date: at(2026, 3, 7) is 7 March, 10:00 local time.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) =>
  vi.setSystemTime(new Date(y, m - 1, d, h, min));
const stored = (prefs: FakePreferenceStore) => [
  prefs.getString('ad_free_last_date'),
  prefs.getBool('is_ad_free'),
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the ad-free day across starts', () => {
  it('a first start ever is not ad-free and stores today with false', async () => {
    const prefs = new FakePreferenceStore();
    at(2026, 3, 7);
    const { service, logs } = await start(prefs);
    expect(service.isAdFree).toBe(false);
    // The empty store has no date, which differs from today, so the start takes the reset path and
    // writes both keys.
    expect(stored(prefs)).toEqual(['2026-03-07', false]);
    expect(logs.lines).toContainEqual({
      level: 'info',
      name: 'AdFreeService',
      text: '日期已变更，重置免广告状态',
    });
  });

  it.each([
    ['later the same day', [2026, 3, 7, 18, 0], true, '2026-03-07'],
    ['just before midnight', [2026, 3, 7, 23, 59], true, '2026-03-07'],
    ['the next day', [2026, 3, 8, 0, 0], false, '2026-03-08'],
    ['a month later on the same day number', [2026, 4, 7, 10, 0], false, '2026-04-07'],
  ] as [string, [number, number, number, number, number], boolean, string][])(
    'activated at 10:00, restarted %s: ad-free=%s',
    async (_l, when, expected, date) => {
      const prefs = new FakePreferenceStore();
      at(2026, 3, 7, 10, 0);
      const first = await start(prefs);
      await first.service.activateAdFree();
      expect(first.logs.texts()).toContain('✅ 免广告状态已激活');
      // The second start compares whole dates. 7 April has the same day number as 7 March, but
      // "2026-04-07" differs from "2026-03-07", so the flag is reset.
      at(...when);
      const second = await start(prefs);
      expect(second.service.isAdFree).toBe(expected);
      expect(stored(prefs)).toEqual([date, expected]);
    },
  );

  it('a run that passes midnight keeps the day until its next start', async () => {
    const prefs = new FakePreferenceStore();
    at(2026, 3, 7, 23, 59);
    const run = await start(prefs);
    await run.service.activateAdFree();
    at(2026, 3, 8, 0, 1);
    // The getter returns the flag in memory without looking at the clock; the date is compared
    // only in initialize.
    expect(run.service.isAdFree).toBe(true);
    expect((await start(prefs)).service.isAdFree).toBe(false);
  });

  // Month and day are padded to two digits, and a five-digit year is kept whole.
  it.each([
    [new Date(2026, 2, 7), '2026-03-07'],
    [new Date(2026, 10, 12), '2026-11-12'],
    [new Date(12026, 0, 5), '12026-01-05'],
  ])('%s is stored as %s', async (date, text) => {
    vi.setSystemTime(date);
    const prefs = new FakePreferenceStore();
    await start(prefs);
    expect(prefs.getString('ad_free_last_date')).toBe(text);
  });
});

describe('interrupted saves', () => {
  // The store accepts every write until the named key, then fails that write and all later ones.
  function failingFrom(prefs: FakePreferenceStore, key: string): void {
    // The originals are bound before being replaced, so the wrappers below call the real writes
    // and not themselves.
    const setBool = prefs.setBool.bind(prefs);
    const setString = prefs.setString.bind(prefs);
    let broken = false;
    const fails = (k: string) => {
      if (k === key) broken = true;
      return broken;
    };
    // A refused write resolves to false instead of throwing; the service turns that into an error,
    // which it catches and logs.
    prefs.setBool = (k, v) => (fails(k) ? Promise.resolve(false) : setBool(k, v));
    prefs.setString = (k, v) => (fails(k) ? Promise.resolve(false) : setString(k, v));
  }

  it.each(['is_ad_free', 'ad_free_last_date'])(
    "the new day's reset failing at %s never leaves yesterday's true under today's date",
    async (key) => {
      // If is_ad_free fails, the store keeps 2026-03-07 with true; if ad_free_last_date fails, it
      // keeps 2026-03-07 with false. Both leave the old date, so the next start resets again.
      const prefs = new FakePreferenceStore({ ad_free_last_date: '2026-03-07', is_ad_free: true });
      at(2026, 3, 8, 9, 0);
      failingFrom(prefs, key);
      const broken = await start(prefs);
      expect(broken.service.isAdFree).toBe(false);
      expect(broken.logs.texts().some((t) => t.startsWith('保存免广告状态失败: '))).toBe(true);
      // The values move to a new store because the failing wrappers sit on the old object.
      const healthy = new FakePreferenceStore();
      for (const [k, v] of prefs.values) healthy.values.set(k, v);
      at(2026, 3, 8, 12, 0);
      expect((await start(healthy)).service.isAdFree).toBe(false);
    },
  );

  it('a failed activation save keeps the day for this run and reports no success', async () => {
    const prefs = new FakePreferenceStore();
    at(2026, 3, 7);
    const run = await start(prefs);
    // Writes fail only from here on, so the start before it has already stored today's date with
    // false.
    prefs.failWrites = true;
    await run.service.activateAdFree();
    expect(run.service.isAdFree).toBe(true);
    expect(run.logs.texts()).not.toContain('✅ 免广告状态已激活');
    expect(run.logs.texts().some((t) => t.startsWith('保存免广告状态失败: '))).toBe(true);
  });

  it('a store that fails to read gives a day with ads', async () => {
    const prefs = new FakePreferenceStore({ ad_free_last_date: '2026-03-07', is_ad_free: true });
    // The stored pair would give an ad-free day, so the false below comes from the service's catch
    // branch.
    prefs.getString = () => {
      throw new Error('store unreadable');
    };
    at(2026, 3, 7);
    const run = await start(prefs);
    expect(run.service.isAdFree).toBe(false);
    expect(run.logs.texts()).toContain('加载免广告状态失败: Error: store unreadable');
  });
});

/*
 * Runs the native ad manager against a fake SDK channel and a fake clock, and checks when it loads
 * ads and what its tables hold. load() builds a fresh set of modules, scripts the SDK's answers
 * and hands back the manager with its private tables. The preload group moves time on by hand and
 * compares the start of each load with the 1500 ms wait and the 800 ms pause. The event group
 * sends SDK callbacks through deliver() and reads the tables. Passes are left unawaited where the
 * clock must move before they can end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const START = new Date(2026, 2, 7, 10, 0, 0).getTime();

// A fresh pool and listener per test: both are process-wide.
async function load(script: { ready?: () => boolean; valid?: string; readyFails?: boolean } = {}) {
  // Clears the module cache so that the dynamic imports below share new instances. A static import
  // of the manager would carry its singleton and its tables from one test to the next.
  vi.resetModules();
  const logger = await import('../platform/logger');
  logger.setConsoleLogging(process.env.TEST_LOG === '1');
  const { installFakePlatform } = await import('../testing/fake_platform');
  const { buildSettings } = await import('../platform/build_settings');
  const fake = installFakePlatform();
  const loadTimes: number[] = [];
  let readyAnswer = script.ready ?? (() => false);
  fake.channels.answer('ad_sdk', (method) => {
    if (method === 'loadNativeAd') {
      // The fake clock moves only when a test moves it, so these offsets are exact: the second
      // load of a pass is recorded as 2300.
      loadTimes.push(Date.now() - START);
      return 'loading';
    }
    if (method === 'nativeAdReady') {
      // Hits the count query before the pass as well as the check after each load. The manager
      // turns the first into 0 and the others into false, so the pass keeps its timing.
      if (script.readyFails) throw new Error('sdk down');
      return readyAnswer();
    }
    if (method === 'getNativeValidAds') return script.valid ?? '';
    return null;
  });
  const { NativeAdManager } = await import('./native_ad_manager');
  const manager = NativeAdManager.instance;
  // TypeScript's private exists only at compile time, so the cast reaches the real maps. The
  // object is the manager itself, not a copy.
  const tables = manager as unknown as Record<
    '_loadedAds' | '_loadTimes' | '_loadingFlags' | '_loadCallbacks' | '_showCallbacks' | '_clickCallbacks',
    Map<string, any>
  >;
  const deliver = async (callbackName: string, placementID: string, requestMessage = '') => {
    await fake.channels.deliver('ad_sdk', 'NativeCall', { callbackName, placementID, requestMessage });
    // Advancing by 0 ms lets pending promise steps finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    manager,
    tables,
    fake,
    loadTimes,
    deliver,
    logs: logger.captureLog(),
    primary: buildSettings.ad.nativePlacementId,
    backup: buildSettings.ad.nativeBannerPlacementId,
    setReady: (f: () => boolean) => {
      readyAnswer = f;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('preload pass', () => {
  // An ad counts as already held only when it is ready and its description is not empty, which
  // lowers the need from five loads to four. The second and third rows differ in the description
  // alone.
  it.each([
    { label: 'no ready ad', script: { ready: () => false }, count: 5 },
    { label: 'a ready ad with an empty description', script: { ready: () => true, valid: '' }, count: 5 },
    { label: 'a ready ad with a description', script: { ready: () => true, valid: '1 ad' }, count: 4 },
    { label: 'a failing readiness query', script: { readyFails: true }, count: 5 },
  ])('with $label the pass loads $count ads, 1500 ms + 800 ms apart', async ({ script, count }) => {
    const t = await load(script);
    const done = vi.fn();
    void t.manager.preloadAds().then(done);
    // There is one pause fewer than there are loads: 5 * 1500 + 4 * 800 = 10700 ms, or 4 * 1500 +
    // 3 * 800 = 8400 ms. The pass must still be running 1 ms before that.
    const span = count * 1500 + (count - 1) * 800;
    await vi.advanceTimersByTimeAsync(span - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(t.loadTimes).toEqual([0, 2300, 4600, 6900, 9200].slice(0, count));
    // The logged number comes from the ready check after each load: 5/5 for the second row, 4/4
    // for the third, and 0/5 when the answer is false or an error.
    const ok = 'ready' in script && script.ready?.() ? count : 0;
    expect(t.logs.texts()).toContain(`Preload completed: ${ok}/${count} ads loaded successfully`);
  });

  it('loads the primary placement with a 300 x 150 adaptive layout', async () => {
    const t = await load();
    const { Real } = await import('../platform/channel_types');
    void t.manager.preloadAds();
    await vi.advanceTimersByTimeAsync(0);
    const call = t.fake.channels.calls.find((c) => c.method === 'loadNativeAd')!;
    const args = call.args as Record<string, any>;
    expect(args.placementID).toBe(t.primary);
    expect(args.extraDic.isAdaptiveHeight).toBe(true);
    // toMatchObject compares just the listed keys, so the layout may carry others.
    expect(args.extraDic.parent).toMatchObject({
      width: new Real(300),
      height: new Real(150),
      cornerRadius: 0,
    });
  });

  it('an unforced pass during a load only logs; a forced one starts at once', async () => {
    const t = await load();
    void t.manager.preloadAds();
    await vi.advanceTimersByTimeAsync(100); // first load waiting for its ready check
    expect(t.tables._loadingFlags.get(t.primary)).toBe(true);
    // Can be awaited without moving the clock, because the raised flag makes the pass return
    // before its first delay.
    await t.manager.preloadAds();
    expect(t.logs.texts()).toContain('Native ad is already loading: ' + t.primary);
    expect(t.loadTimes).toEqual([0]);
    void t.manager.preloadAds({ forceLoad: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loadTimes).toEqual([0, 100]);
  });

  it('between two loads of a pass the flag is down, so an unforced pass runs', async () => {
    const u = await load();
    void u.manager.preloadAds();
    // The first load ends at 1500 and the second is due at 2300, so 1600 falls in the pause, when
    // no load holds the flag.
    await vi.advanceTimersByTimeAsync(1600); // in the 800 ms gap after the first load
    expect(u.tables._loadingFlags.get(u.primary)).toBe(false);
    void u.manager.preloadAds();
    await vi.advanceTimersByTimeAsync(0);
    expect(u.loadTimes).toEqual([0, 1600]);
  });

  it('dispose during a pass empties the tables; the pass goes on and flags its next load', async () => {
    const t = await load();
    void t.manager.initialize();
    // Works although initialize is not awaited: it subscribes before its first await. Delivering
    // the event also lets the pass start its first load at 0.
    await t.deliver('nativeAdDidFinishLoading', t.primary);
    t.tables._loadCallbacks.set('reader', () => {});
    t.manager.dispose();
    // Object.values lists the manager's own instance fields, which are the six maps. An instance
    // field without a size of 0 would fail this loop.
    for (const table of Object.values(t.tables)) expect(table.size).toBe(0);
    // The pass sleeps in its ready-check delay during dispose. It wakes at 1500, lowers the flag,
    // pauses, and raises it again at 2300.
    await vi.advanceTimersByTimeAsync(2300);
    expect(t.loadTimes).toEqual([0, 2300]);
    expect(t.tables._loadingFlags.get(t.primary)).toBe(true);
  });

  it('initialize subscribes to native events and runs a first pass', async () => {
    const t = await load({ ready: () => true, valid: 'x' });
    const done = vi.fn();
    void t.manager.initialize().then(done);
    await vi.advanceTimersByTimeAsync(4 * 1500 + 3 * 800);
    expect(done).toHaveBeenCalled();
    expect(t.loadTimes).toHaveLength(4);
    expect(t.logs.texts()).toContain('NativeAdManager initialized successfully');
    // The fake answers load calls without sending events, so this one delivery accounts for the
    // single entry found below.
    await t.deliver('nativeAdDidFinishLoading', t.primary);
    expect(t.tables._loadedAds.get(t.primary)).toEqual([t.primary]);
  });
});

describe('native events', () => {
  const started = async () => {
    const t = await load();
    void t.manager.initialize();
    await vi.advanceTimersByTimeAsync(0);
    return t;
  };

  it('records at most 8 loads per placement, keeping the time of the eighth', async () => {
    const t = await load();
    void t.manager.initialize();
    // Event i arrives at START + i * 1000. The ninth finds eight entries and changes neither the
    // list nor the time, which therefore stays at START + 8000.
    for (let i = 1; i <= 9; i++) {
      vi.setSystemTime(START + i * 1000);
      await t.deliver('nativeAdDidFinishLoading', t.backup);
    }
    expect(t.tables._loadedAds.get(t.backup)).toEqual(Array(8).fill(t.backup));
    expect(t.tables._loadTimes.get(t.backup).getTime()).toBe(START + 8000);
  });

  it('a failed load records nothing and calls every load callback with false and its message', async () => {
    const t = await started();
    const calls: unknown[] = [];
    t.tables._loadCallbacks.set('a', (ok: boolean, err: string | null) => calls.push(['a', ok, err]));
    // Registered between the other two to show that a callback that throws keeps neither its
    // neighbours from running nor itself from being called at the next event. Two events give two
    // error lines.
    t.tables._loadCallbacks.set('b', () => {
      throw new Error('caller gone');
    });
    t.tables._loadCallbacks.set('c', (ok: boolean, err: string | null) => calls.push(['c', ok, err]));
    await t.deliver('nativeAdFailToLoadAD', t.primary, 'no fill');
    await t.deliver('nativeAdDidFinishLoading', t.primary);
    expect(calls).toEqual([
      ['a', false, 'no fill'],
      ['c', false, 'no fill'],
      ['a', true, null],
      ['c', true, null],
    ]);
    expect(t.tables._loadedAds.get(t.primary)).toEqual([t.primary]);
    expect(t.logs.texts().filter((l) => l.startsWith('Error in load callback: '))).toHaveLength(2);
  });

  it.each([
    ['nativeAdDidShowNativeAd', '_showCallbacks', 'show'],
    ['nativeAdDidClick', '_clickCallbacks', 'click'],
  ] as const)('%s runs the %s', async (callbackName, table, kind) => {
    const t = await started();
    const show = vi.fn();
    const click = vi.fn();
    t.tables._showCallbacks.set('k', show);
    t.tables._clickCallbacks.set('k', click);
    await t.deliver(callbackName, t.primary);
    // The manager's switch has no case for this event, so neither count may move.
    await t.deliver('nativeAdDidTapCloseButton', t.primary);
    expect([show.mock.calls.length, click.mock.calls.length]).toEqual(kind === 'show' ? [1, 0] : [0, 1]);
    // Running a callback does not remove it from its table.
    expect(t.tables[table].size).toBe(1);
  });
});

/*
 * Drives AdService against a scripted ad SDK on the fake "ad_sdk" channel. Each test calls load
 * for a fresh service, sets the replies it needs by method name, and then checks the calls sent,
 * the log lines and the callback results. SDK events travel the other way, through deliver, and
 * reach the service once initialize has subscribed to them. The clock is fake and starts at a
 * fixed time, so time limits and ad intervals are checked one millisecond before and exactly at
 * their bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ChannelValue, PlatformException } from '../platform/channel_types';

/**
 * The message is what shows up in the log, as "PlatformException: " followed by this text.
 */
const sdkError = (message: string) => new PlatformException('error', message);

/**
 * How the scripted SDK answers one method: a plain value is returned, an Error is thrown, 'never'
 * leaves the call pending, and a function computes the answer at the time of the call. The text
 * 'never' therefore cannot be used as an ordinary answer.
 */
type Reply = ChannelValue | Error | 'never' | ((args: ChannelValue) => ChannelValue | Promise<ChannelValue>);

/**
 * A healthy SDK with its ads ready, so a test only sets what differs. A method not listed answers
 * with its own name, for example "loadSplash ok".
 */
const defaultReplies: Record<string, ChannelValue> = {
  initAdSDK: 'init ok',
  setLogEnabled: true,
  setDataConsentSet: 'consent ok',
  splashReady: true,
  getSplashIsClose: false,
  hasInterstitialAdReady: true,
  rewardedVideoReady: true,
  checkRewardedVideoLoadStatus: { isLoading: false, isReady: true },
  bannerAdReady: true,
  nativeAdReady: true,
  getNativeValidAds: '1 ad',
};

// A fresh service, listener and settings holder for every test: all are process-wide.
async function load() {
  // Modules are imported after the reset so that they share one new registry. An import from
  // before it would bring along the service instance and settings of an earlier test.
  vi.resetModules();
  const logger = await import('../platform/logger');
  logger.setConsoleLogging(process.env.TEST_LOG === '1');
  const { installFakePlatform } = await import('../testing/fake_platform');
  const fake = installFakePlatform();
  const replies = new Map<string, Reply>();
  fake.channels.answer('ad_sdk', (method, args) => {
    // Looking up with has, not with ??, lets a test script null as a real answer; ?? would replace
    // that null with the default.
    const reply = replies.has(method) ? replies.get(method)! : (defaultReplies[method] ?? `${method} ok`);
    if (reply === 'never') return new Promise<never>(() => {});
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(args);
    return reply;
  });
  const { AdService, TimeoutException } = await import('./ad_service');
  // This must be the same module instance the service reads its settings from, or setChaping would
  // have no effect on it.
  const { AdConfigManager } = await import('./ad_config_manager');
  const { AdConfig } = await import('../models/ad_config');
  const logs = logger.captureLog();
  const service = AdService.instance;
  const methods = () => fake.channels.calls.map((c) => c.method);
  const deliver = async (method: string, args: Record<string, ChannelValue>) => {
    // The given args are spread last, so a test can override the empty message and the placement
    // "p".
    await fake.channels.deliver('ad_sdk', method, { requestMessage: '', placementID: 'p', ...args });
    // Advancing by 0 ms runs the promise callbacks already queued, so the effects of the event can
    // be checked as soon as deliver returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  // The interval is in seconds, and 0 switches interstitials off.
  const setChaping = (chaping: number) =>
    AdConfigManager.updateConfig(AdConfig.fromJson({ Chaping: chaping }));
  return { service, fake, replies, logs, methods, deliver, setChaping, TimeoutException };
}

type Loaded = Awaited<ReturnType<typeof load>>;

/**
 * The flag is private, so it is read through a cast. Renaming it in the service would not give a
 * type error here; the tests would read undefined.
 */
const initialized = (t: Loaded) => (t.service as unknown as { _isInitialized: boolean })._isInitialized;

/** Settles a promise under fake timers and reports whether it did. */
function track<T>(p: Promise<T>) {
  // A plain await would hang on a promise that waits for a fake timer. With this record a test can
  // advance the clock and look at done in between.
  const state: { done: boolean; value?: T } = { done: false };
  void p.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed local time, so results that depend on elapsed time do not vary with when the tests
  // run.
  vi.setSystemTime(new Date(2026, 2, 7, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('initialize', () => {
  it('starts the SDK, turns its log off, sets consent, subscribes and preloads the splash ad once', async () => {
    const t = await load();
    await t.service.initialize();
    // The order matters: the preload goes out only after the start, log and consent calls, which
    // is why index 3 below is the splash load.
    expect(t.methods()).toEqual(['initAdSDK', 'setLogEnabled', 'setDataConsentSet', 'loadSplash']);
    expect(t.fake.channels.calls[3].args).toEqual({
      placementID: expect.any(String),
      extraDic: { tolerateTimeout: 5000 },
    });
    expect(initialized(t)).toBe(true);
    expect(t.logs.texts()).toEqual(
      expect.arrayContaining(['Ad SDK initialized successfully', '开屏广告预加载完成']),
    );
    await t.service.initialize();
    // Still four calls, so a second initialize sends nothing to the SDK.
    expect(t.methods()).toHaveLength(4);
    expect(t.logs.texts()).toContain('Ad SDK already initialized');
  });

  it.each([
    ['never answers', 'never' as const, 8000],
    ['fails', sdkError('native crashed'), 0],
  ])(
    'an SDK start that %s ends not initialised, without settings or preload, but with listeners',
    async (_l, reply, ms) => {
      const t = await load();
      t.replies.set('initAdSDK', reply);
      const done = track(t.service.initialize());
      // For the silent SDK this stops at 7,999 ms, where initialize must still be pending, and the
      // next step reaches 8,000 ms. For the failing SDK it advances by 0 ms, and only the settled
      // state is checked.
      await vi.advanceTimersByTimeAsync(Math.max(0, ms - 1));
      if (ms > 0) expect(done.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done.done).toBe(true);
      // Nothing follows the failed start: no log setting, no consent call and no splash preload.
      expect(t.methods()).toEqual(['initAdSDK']);
      expect(initialized(t)).toBe(false);
      expect(t.logs.texts().some((l) => l.startsWith('SDK初始化失败: '))).toBe(true);
      expect(t.logs.texts().some((l) => l.startsWith('Failed to initialize Ad SDK: '))).toBe(true);
      if (ms > 0) expect(t.logs.texts().join('\n')).toContain('SDK初始化超时');
      // Events the SDK sends later still reach the listeners.
      const closed = vi.fn();
      t.service.setSplashAdCloseCallback(closed);
      await t.deliver('SplashCall', { callbackName: 'splashDidClose' });
      expect(closed).toHaveBeenCalledOnce();
    },
  );

  it('a failing consent call leaves it not initialised and subscribed once', async () => {
    const t = await load();
    // Consent is the third call, so the two before it have succeeded and only the preload is left
    // out.
    t.replies.set('setDataConsentSet', sdkError('consent refused'));
    await t.service.initialize();
    expect(t.methods()).toEqual(['initAdSDK', 'setLogEnabled', 'setDataConsentSet']);
    expect(initialized(t)).toBe(false);
    // The whole list of error lines is compared, so a second report of the same failure would
    // break the test.
    expect(t.logs.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'Failed to initialize Ad SDK: PlatformException: consent refused',
    ]);
  });

  it('a splash preload that takes longer than 3 s ends the start after 3 s, initialised', async () => {
    const t = await load();
    // The preload is optional: running into its 3 s bound ends the wait and is logged, but the
    // service still counts as initialised. Compare the 8 s bound on the SDK start, which leaves it
    // uninitialised.
    t.replies.set('loadSplash', 'never');
    const done = track(t.service.initialize());
    await vi.advanceTimersByTimeAsync(2999);
    expect(done.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done.done).toBe(true);
    expect(initialized(t)).toBe(true);
    expect(t.logs.texts().some((l) => l.startsWith('开屏广告加载超时或失败: '))).toBe(true);
  });
});

describe('interstitial', () => {
  const request = async (t: Loaded) => {
    // Earlier calls are dropped so that the returned list holds only what this one request sent.
    t.fake.channels.calls.length = 0;
    await t.service.showInterstitialAdWithTimestamp();
    return t.methods();
  };

  it('with no interstitial time yet the first request shows a ready interstitial', async () => {
    const t = await load();
    // With no time recorded there is no interval to wait for, even though the built-in one is a
    // whole day.
    expect(await request(t)).toEqual(['hasInterstitialAdReady', 'showInterstitialAd']);
  });

  it('an interval of 0 never shows and logs both skip lines', async () => {
    const t = await load();
    t.setChaping(0);
    // The request ends before the SDK is even asked whether an ad is ready.
    expect(await request(t)).toEqual([]);
    expect(t.logs.texts()).toEqual(
      expect.arrayContaining(['插屏广告展示被跳过：配置间隔为0秒', '插屏广告展示被跳过：时间间隔不足']),
    );
  });

  // 86,400 s are 86,400,000 ms. The bound is inclusive: one millisecond less is refused, the exact
  // value is allowed.
  it.each([
    [86_399_000, false],
    [86_399_999, false],
    [86_400_000, true],
  ])(
    'the built-in 86400 s interval after the home screen took the time: %i ms later shows=%s',
    async (ms, shows) => {
      const t = await load();
      t.service.recordInterstitialTimestamp();
      // Setting the system time moves the clock without firing timers, so only the interval check
      // sees the jump.
      vi.setSystemTime(Date.now() + ms);
      expect(await request(t)).toEqual(shows ? ['hasInterstitialAdReady', 'showInterstitialAd'] : []);
    },
  );

  it('not ready: loads instead of showing; a later allowed request shows', async () => {
    const t = await load();
    t.replies.set('hasInterstitialAdReady', false);
    expect(await request(t)).toEqual(['hasInterstitialAdReady', 'loadInterstitialAd']);
    expect(t.fake.channels.calls[1].args).toEqual({ placementID: expect.any(String), extraDic: {} });
    // The clock has not moved since the first request, and the built-in interval is a day. The
    // second request can show only because loading an ad does not count as showing one.
    t.replies.set('hasInterstitialAdReady', true);
    expect(await request(t)).toEqual(['hasInterstitialAdReady', 'showInterstitialAd']);
  });

  it('the close event takes the time and loads the next interstitial 10 s later', async () => {
    const t = await load();
    t.setChaping(60);
    // Initialising subscribes to the SDK's events; the close event below depends on it.
    await t.service.initialize();
    await t.deliver('InterstitialCall', { callbackName: 'interstitialAdDidClose' });
    // Removes the calls made by initialize, so the lists below show only what the close event led
    // to.
    t.fake.channels.calls.length = 0;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.methods()).toEqual(['loadInterstitialAd']);
    expect(t.logs.texts()).toContain('延迟10秒后插屏广告预加载完成');
    expect(await request(t)).toEqual([]); // 10 s after the close, interval 60 s
    // 10 s have passed since the close, and 50 s more make exactly the 60 s interval, which is
    // enough.
    vi.setSystemTime(Date.now() + 50_000);
    expect(await request(t)).toEqual(['hasInterstitialAdReady', 'showInterstitialAd']);
  });
});

describe('rewarded video', () => {
  // Reward and close events are delivered in these tests, so the service must have subscribed
  // first.
  const started = async () => {
    const t = await load();
    await t.service.initialize();
    return t;
  };
  const reward = (t: Loaded) =>
    t.deliver('RewardedVideoCall', { callbackName: 'rewardedVideoDidRewardSuccess' });
  const close = (t: Loaded) => t.deliver('RewardedVideoCall', { callbackName: 'rewardedVideoDidClose' });

  it('not ready: the callback gets false at once and nothing is shown', async () => {
    const t = await started();
    t.replies.set('rewardedVideoReady', false);
    const callback = vi.fn();
    // The refusal is reported twice: through the callback and as the result of the promise.
    await expect(t.service.showRewardVideoAd(callback)).resolves.toBe(false);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(t.methods()).not.toContain('showRewardedVideo');
  });

  // The first event decides. A close before any reward answers false, and a reward arriving after
  // it cannot turn that into true; a second reward does not answer again.
  it.each([
    ['reward then close', ['reward', 'close'], [true]],
    ['close only', ['close'], [false]],
    ['close then a late reward', ['close', 'reward'], [false]],
    ['a second reward (the again-reward is not one)', ['reward', 'reward'], [true]],
  ])('%s: the callback is called once', async (_l, events, calls) => {
    const t = await started();
    const callback = vi.fn();
    await expect(t.service.showRewardVideoAd(callback)).resolves.toBe(true);
    // Only the last three calls are compared, because the four calls of initialize come before
    // them.
    expect(t.methods().slice(-3)).toEqual([
      'rewardedVideoReady',
      'checkRewardedVideoLoadStatus',
      'showRewardedVideo',
    ]);
    // Events are awaited one by one, so each is handled before the next arrives.
    for (const e of events) await (e === 'reward' ? reward(t) : close(t));
    // Each expected value is wrapped as an argument list: [true] becomes [[true]], one call with
    // true.
    expect(callback.mock.calls).toEqual(calls.map((c) => [c]));
  });

  it('an unanswered show: false after 300 s, and the callback gets false 3 s later', async () => {
    const t = await started();
    t.replies.set('showRewardedVideo', 'never');
    const callback = vi.fn();
    const result = track(t.service.showRewardVideoAd(callback));
    await vi.advanceTimersByTimeAsync(299_999);
    expect(result.done).toBe(false);
    // The promise settles at 300 s while the callback is held back until 303 s, which leaves an
    // SDK event time to give the real result.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: false });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(t.logs.texts()).toContain('超时后强制触发回调: false');
    // The callback has been used up by the fallback, so this late reward finds nothing to answer.
    await reward(t);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('an event between the time-out and the fallback wins; the fallback then does nothing', async () => {
    const t = await started();
    t.replies.set('showRewardedVideo', 'never');
    const callback = vi.fn();
    void t.service.showRewardVideoAd(callback);
    // 301 s lies between the time-out at 300 s and the fallback at 303 s. The 5 s after the reward
    // carry the clock past 303 s.
    await vi.advanceTimersByTimeAsync(301_000);
    await reward(t);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(callback.mock.calls).toEqual([[true]]);
  });

  it('a second show replaces a pending callback, and the first late fallback never answers for it', async () => {
    const t = await started();
    t.replies.set('showRewardedVideo', 'never');
    const first = vi.fn();
    const second = vi.fn();
    void t.service.showRewardVideoAd(first);
    await vi.advanceTimersByTimeAsync(300_000); // first show timed out, its fallback due at 303 s
    t.replies.set('showRewardedVideo', 'shown');
    await expect(t.service.showRewardVideoAd(second)).resolves.toBe(true);
    // Moves from 300 s to 305 s, past the first show's fallback at 303 s. That fallback must
    // notice that the pending callback is no longer its own.
    await vi.advanceTimersByTimeAsync(5_000);
    // A replaced callback gets no answer at all, not even false, so a caller must not rely on it
    // after starting another show.
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    await reward(t);
    expect(second).toHaveBeenCalledExactlyOnceWith(true);
    expect(first).not.toHaveBeenCalled();
  });

  it('a show call that fails after a second show has begun fails neither callback', async () => {
    const t = await started();
    // A function makes a new promise for the call, rejected 1 s after the call reaches the SDK.
    t.replies.set(
      'showRewardedVideo',
      () => new Promise((_r, reject) => setTimeout(() => reject(sdkError('late')), 1_000)),
    );
    const first = vi.fn();
    const second = vi.fn();
    const firstResult = track(t.service.showRewardVideoAd(first));
    // Lets the first show get as far as its SDK call while the slow reply is still set; changing
    // the reply earlier would give it the quick one.
    await vi.advanceTimersByTimeAsync(0);
    t.replies.set('showRewardedVideo', 'shown');
    await expect(t.service.showRewardVideoAd(second)).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The first caller still learns of the failure through its promise, though the pending
    // callback now belongs to the second show.
    expect(firstResult).toEqual({ done: true, value: false });
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // The second callback is still pending after the first show's failure, and its own close event
    // answers it.
    await close(t);
    expect(second).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('a failing show call gives the callback false at once', async () => {
    const t = await started();
    t.replies.set('showRewardedVideo', sdkError('no fill'));
    const callback = vi.fn();
    await expect(t.service.showRewardVideoAd(callback)).resolves.toBe(false);
    // A failed call is answered without the 3 s delay that follows a time-out.
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(t.logs.texts().some((l) => l.startsWith('展示激励视频广告失败: '))).toBe(true);
  });
});

describe('splash', () => {
  it('an unanswered show runs the close callback after 10 s, and the close event runs it again', async () => {
    const t = await load();
    await t.service.initialize();
    t.replies.set('showSplash', 'never');
    const closed = vi.fn();
    t.service.setSplashAdCloseCallback(closed);
    const shown = track(t.service.showSplashAd());
    await vi.advanceTimersByTimeAsync(9_999);
    expect(closed).not.toHaveBeenCalled();
    // Reaches the 10 s bound, where the service stops waiting and runs the close callback so that
    // the app can go on.
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.done).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    // An ad that is about to close does not count as closed; only splashDidClose runs the
    // callback.
    await t.deliver('SplashCall', { callbackName: 'splashWillClose' });
    expect(closed).toHaveBeenCalledOnce();
    await t.deliver('SplashCall', { callbackName: 'splashDidClose' });
    // The callback is kept after the time-out, so whoever sets it must cope with being called
    // twice for one ad.
    expect(closed).toHaveBeenCalledTimes(2);
    // Setting null removes the callback, and later events then run nothing.
    t.service.setSplashAdCloseCallback(null);
    await t.deliver('SplashCall', { callbackName: 'splashDidClose' });
    expect(closed).toHaveBeenCalledTimes(2);
    const eventLines = t.logs
      .texts()
      .filter((l) => l.startsWith('Splash ad event: AdSplashResponse(status: '));
    // Three events were delivered and three are logged, including the one that came after the
    // callback was removed.
    expect(eventLines).toHaveLength(3);
    expect(eventLines[0]).toContain('SplashStatus.splashWillClose');
  });

  it('a failing show runs the close callback at once', async () => {
    const t = await load();
    t.replies.set('showSplash', sdkError('not loaded'));
    const closed = vi.fn();
    t.service.setSplashAdCloseCallback(closed);
    // Showing works without initialize here: the failure comes from the SDK's answer, and no event
    // is needed.
    await t.service.showSplashAd();
    expect(closed).toHaveBeenCalledOnce();
    expect(t.logs.texts()).toContain('Failed to show splash ad: PlatformException: not loaded');
  });

  // The query waits at most 2 s: an answer after 1.9 s counts, one after 2.5 s comes too late. A
  // null answer is read as not ready.
  it.each([
    ['answers true within 2 s', () => new Promise((r) => setTimeout(() => r(true), 1_900)), true],
    ['answers after 2.5 s', () => new Promise((r) => setTimeout(() => r(true), 2_500)), false],
    ['fails', sdkError('gone'), false],
    ['answers null', null, false],
  ] as [string, Reply, boolean][])('splash readiness when the SDK %s: %s', async (_l, reply, expected) => {
    const t = await load();
    t.replies.set('splashReady', reply);
    const ready = track(t.service.isSplashAdReady());
    // The clock stops at exactly 2 s, before the 2.5 s answer arrives, so that row can only pass
    // through the time limit.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ready).toEqual({ done: true, value: expected });
  });
});

describe('native and banner loads', () => {
  it('load the primary and backup native placements with a 300 x 150 layout, and the banner at 390 x 40', async () => {
    const t = await load();
    const { buildSettings } = await import('../platform/build_settings');
    const { Real } = await import('../platform/channel_types');
    await t.service.loadNativeAd();
    await t.service.loadNativeAd2();
    await t.service.loadBannerAd();
    // The loads are awaited one after another, so the calls are recorded in this order.
    const [primary, backup, banner] = t.fake.channels.calls.map((c) => c.args as Record<string, any>);
    expect(primary.placementID).toBe(buildSettings.ad.nativePlacementId);
    expect(backup.placementID).toBe(buildSettings.ad.nativeBannerPlacementId);
    // Sizes are expected as Real objects but cornerRadius as a plain 0; the comparison tells the
    // two apart. objectContaining lets the layout carry further keys.
    expect(primary.extraDic).toEqual({
      parent: expect.objectContaining({ width: new Real(300), height: new Real(150), cornerRadius: 0 }),
      isAdaptiveHeight: true,
    });
    expect(backup.extraDic).toEqual(primary.extraDic);
    expect(banner).toEqual({
      placementID: buildSettings.ad.bannerPlacementId,
      extraDic: { size: { x: new Real(0), y: new Real(0), width: new Real(390), height: new Real(40) } },
    });
  });
});

describe('failures never leave the service', () => {
  // One row per operation: its name, the call, the value it must resolve to when the SDK fails,
  // and the start of the log line.
  type Op = [string, (t: Loaded) => Promise<unknown>, unknown, string];
  // The fallback follows the kind of operation: load, show and other commands resolve to
  // undefined, readiness questions to false, and status queries to null. Both native loads log the
  // same text, so the line does not tell which placement failed.
  const ops: Op[] = [
    ['loadSplashAd', (t) => t.service.loadSplashAd(), undefined, '加载广告异常 Failed to load splash ad: '],
    [
      'isInterstitialAdReady',
      (t) => t.service.isInterstitialAdReady(),
      false,
      'Error checking interstitial ad ready status: ',
    ],
    [
      'loadInterstitialAd',
      (t) => t.service.loadInterstitialAd(),
      undefined,
      'Failed to load interstitial ad: ',
    ],
    [
      'showInterstitialAd',
      (t) => t.service.showInterstitialAd(),
      undefined,
      'Failed to show interstitial ad: ',
    ],
    [
      'isRewardVideoAdReady',
      (t) => t.service.isRewardVideoAdReady(),
      false,
      'Error checking reward video ad ready status: ',
    ],
    [
      'loadRewardVideoAd',
      (t) => t.service.loadRewardVideoAd(),
      undefined,
      'Failed to load reward video ad: ',
    ],
    [
      'getRewardVideoAdStatus',
      (t) => t.service.getRewardVideoAdStatus(),
      null,
      'Error getting reward video ad status: ',
    ],
    ['loadNativeAd', (t) => t.service.loadNativeAd(), undefined, 'Failed to load native ad: '],
    ['loadNativeAd2', (t) => t.service.loadNativeAd2(), undefined, 'Failed to load native ad: '],
    ['isNativeAdReady', (t) => t.service.isNativeAdReady(), false, 'Error checking native ad ready status: '],
    ['getNativeValidAds', (t) => t.service.getNativeValidAds(), null, 'Error getting native valid ads: '],
    ['loadBannerAd', (t) => t.service.loadBannerAd(), undefined, 'Failed to load banner ad: '],
    ['showBannerAd', (t) => t.service.showBannerAd(), undefined, 'Failed to show banner ad: '],
    ['isBannerAdReady', (t) => t.service.isBannerAdReady(), false, 'Error checking banner ad ready status: '],
    ['afreshBannerAd', (t) => t.service.afreshBannerAd(), undefined, 'Failed to afresh banner ad: '],
    ['hideBannerAd', (t) => t.service.hideBannerAd(), undefined, 'Failed to hide banner ad: '],
    ['removeBannerAd', (t) => t.service.removeBannerAd(), undefined, 'Failed to remove banner ad: '],
  ];

  it.each(ops)('%s answers its fallback and logs the failure', async (_name, op, fallback, prefix) => {
    const t = await load();
    // This handler takes the place of the scripted replies from load, so whichever method the
    // operation calls will throw.
    t.fake.channels.answer('ad_sdk', () => {
      throw sdkError('sdk down');
    });
    // The promise must resolve: callers of these operations get the fallback and need no catch of
    // their own.
    await expect(op(t)).resolves.toEqual(fallback);
    expect(t.logs.texts()).toContain(prefix + 'PlatformException: sdk down');
  });

  it('a boolean query answered with null counts as a failure, not as false', async () => {
    const t = await load();
    // An explicit null, which the reply lookup passes on instead of the default true.
    t.replies.set('hasInterstitialAdReady', null);
    await t.service.showInterstitialAdWithTimestamp();
    // The TypeError in the log is what sets a malformed answer apart from an ordinary "not ready",
    // which would log no error.
    expect(
      t.logs.texts().some((l) => l.startsWith('Error checking interstitial ad ready status: TypeError')),
    ).toBe(true);
  });
});

/*
 * Puts a single `AdService` instance between the app and the ad SDK's managers. `initialize`
 * starts the SDK, subscribes to its events and preloads a splash ad; after that callers load,
 * query and show ads, and a failed SDK call is logged and answered with a fallback value. What
 * becomes of an ad on screen is reported by events, not by the show calls. Those events drive the
 * shared state: the splash close callback, the one pending reward callback and the time of the
 * last interstitial close, which spaces out the next one.
 */
import type { AdBannerResponse } from '../ad_sdk/ad_banner_response';
import type { ChannelMap } from '../ad_sdk/ad_channel';
import { AdInitManger } from '../ad_sdk/ad_init';
import { AdInterstitialManager } from '../ad_sdk/ad_interstitial';
import { type AdInterstitialResponse, InterstitialStatus } from '../ad_sdk/ad_interstitial_response';
import { AdListenerManager } from '../ad_sdk/ad_listener';
import { AdNativeManager } from '../ad_sdk/ad_native';
import type { AdNativeResponse } from '../ad_sdk/ad_native_response';
import { type AdRewardResponse, RewardedStatus } from '../ad_sdk/ad_reward_response';
import { AdRewardedManager } from '../ad_sdk/ad_rewarded';
import { AdSplashManager } from '../ad_sdk/ad_splash';
import { type AdSplashResponse, SplashStatus } from '../ad_sdk/ad_splash_response';
import { buildSettings } from '../platform/build_settings';
import { formatLocalDateTime } from '../platform/local_time';
import { log } from '../platform/logger';
import { TimeoutException, withTimeout } from '../utils/with_timeout';
import { AdConfigManager } from './ad_config_manager';

export { TimeoutException };

/**
 * The `_TIMEOUT_MS` values are limits handed to `withTimeout`, the `_DELAY_MS` values are waits
 * handed to `setTimeout`; 300_000 is five minutes.
 */
const SDK_START_TIMEOUT_MS = 8_000;
const SPLASH_PRELOAD_TIMEOUT_MS = 3_000;
const SPLASH_SHOW_TIMEOUT_MS = 10_000;
const SPLASH_READY_TIMEOUT_MS = 2_000;
const REWARD_SHOW_TIMEOUT_MS = 300_000;
const REWARD_FALLBACK_DELAY_MS = 3_000;
const INTERSTITIAL_RELOAD_DELAY_MS = 10_000;

/** Where a native ad is laid out: a 300 x 150 view whose height follows the ad. */
export const nativeLayout = (): ChannelMap => ({
  parent: AdNativeManager.createNativeSubViewAttribute(300, 150),
  isAdaptiveHeight: true,
});

/** The step's answer, or `fallback` once the failure is logged: no SDK failure leaves the service. */
async function orLogged<T>(line: string, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass this `try` and
    // reach the caller.
    return await step();
  } catch (e) {
    log.error(line + e);
    return fallback;
  }
}

/** The banner is the reader's alone: its SDK calls come with the first banner request, not with the start. */
const banner = () => import('../ad_sdk/ad_banner').then((m) => m.AdBannerManager);

/**
 * Gets true once the reward event has arrived, and false when the video closes without it, is not
 * ready, fails or times out.
 */
export type RewardCallback = (rewarded: boolean) => void;

/** The app's one way to the advertising SDK: start-up, event handling and one facade per ad kind. */
export class AdService {
  private static _instance: AdService | null = null;

  static get instance(): AdService {
    AdService._instance ??= new AdService();
    return AdService._instance;
  }

  /** Local time of the last interstitial close; not stored, so each run starts without one. */
  private static _lastInterstitialTime: Date | null = null;

  /**
   * Set only after the whole start sequence has succeeded, so a call to `initialize` after a
   * failed start tries again.
   */
  private _isInitialized = false;
  /**
   * The answer still owed to the latest show, or null when nobody is waiting.
   */
  private _rewardCallback: RewardCallback | null = null;
  /**
   * Unlike the reward callback this one stays in place after it has run; it goes only when
   * replaced or set to null.
   */
  private _splashCloseCallback: (() => void) | null = null;

  private constructor() {}

  /**
   * Completes normally even when the SDK fails to start, so a caller learns of the failure from
   * the log alone.
   */
  async initialize(): Promise<void> {
    if (this._isInitialized) {
      log.info('Ad SDK already initialized');
      return;
    }
    try {
      // The inner `try` gives a failed or late start its own log line, then rethrows so that the
      // outer `catch` does the common clean-up.
      try {
        await withTimeout(AdInitManger.initAdSDK(), SDK_START_TIMEOUT_MS, 'SDK初始化超时');
      } catch (e) {
        log.error('SDK初始化失败: ' + e);
        throw e;
      }
      // A failure in either of these two calls counts as a failed start too: the flag stays false
      // and no splash ad is preloaded.
      await AdInitManger.setLogEnabled();
      await AdInitManger.setDataConsentSet();
      this.setAdEventListeners();
      this._isInitialized = true;
      log.info('Ad SDK initialized successfully');
    } catch (e) {
      log.error('Failed to initialize Ad SDK: ' + e);
      this._isInitialized = false;
      // Events the SDK sends later must still be handled, so subscribe even after a failed start.
      this.setAdEventListeners();
      // Leaves before the preload, which has no use without a started SDK.
      return;
    }
    try {
      // `loadSplashAd` handles its own failures, so the `catch` below is there for the time limit.
      // Running over 3 s only logs a warning; the SDK remains marked as started.
      await withTimeout(this.loadSplashAd(), SPLASH_PRELOAD_TIMEOUT_MS, '开屏广告预加载超时');
      log.info('开屏广告预加载完成');
    } catch (e) {
      log.warn('开屏广告加载超时或失败: ' + e);
    }
  }

  /** Subscribes the five event listeners; `initialize` calls it once per process. */
  setAdEventListeners(): void {
    try {
      const manager = AdListenerManager;
      // Arrow functions keep `this` for the handlers. Should one `listen` throw, the subscriptions
      // before it stand and those after it are not made.
      manager.splashEventHandler.listen((r) => this.onSplashEvent(r));
      manager.rewardedVideoEventHandler.listen((r) => this.onRewardedEvent(r));
      manager.interstitialEventHandler.listen((r) => this.onInterstitialEvent(r));
      manager.bannerEventHandler.listen((r) => this.onBannerEvent(r));
      manager.nativeEventHandler.listen((r) => this.onNativeEvent(r));
    } catch (e) {
      log.error('设置广告事件监听失败: ' + e);
    }
  }

  private onSplashEvent(r: AdSplashResponse): void {
    log.info('Splash ad event: ' + r);
    // The `事件: <status>, placementID: <id>` part is shared by the five handlers and parsed by the
    // harness scene, so a change of wording here empties its event list.
    log.info(`开屏广告事件: ${r.status}, placementID: ${r.placementID}, message: ${r.requestMessage}`);
    if (r.status === SplashStatus.splashDidClose) this.runSplashCloseCallback();
  }

  /**
   * Relies on the reward event coming before the close event. Reward then close: the first takes
   * the callback with true and the close finds none left. Close alone: the callback is still
   * pending and gets false.
   */
  private onRewardedEvent(r: AdRewardResponse): void {
    log.info(`激励视频事件: ${r.status}, placementID: ${r.placementID}, message: ${r.requestMessage}`);
    if (r.status === RewardedStatus.rewardedVideoDidRewardSuccess) {
      log.info('[AdService] 用户完整观看激励视频，获得奖励：可以继续阅读漫画');
      this.takeRewardCallback()?.(true);
    } else if (r.status === RewardedStatus.rewardedVideoDidClose && this._rewardCallback) {
      log.info('[AdService] 用户未完整观看激励视频，无法获得奖励：将退出阅读页面');
      this.takeRewardCallback()?.(false);
    }
  }

  /**
   * The close event both starts the interval that `shouldShowInterstitialAd` measures and
   * schedules the load of the next ad.
   */
  private onInterstitialEvent(r: AdInterstitialResponse): void {
    log.info(`插屏广告事件: ${r.status}, placementID: ${r.placementID}, message: ${r.requestMessage}`);
    if (r.status === InterstitialStatus.interstitialAdDidClose) {
      this.recordInterstitialTimestamp();
      this.delayedPreloadInterstitialAd();
    }
  }

  private onBannerEvent(r: AdBannerResponse): void {
    log.info(`横幅广告事件: ${r.status}, placementID: ${r.placementID}, message: ${r.requestMessage}`);
  }

  private onNativeEvent(r: AdNativeResponse): void {
    // `extraDic` goes through `JSON.stringify` because a plain object in a template string prints
    // as `[object Object]`.
    log.info(
      `原生广告事件: ${r.status}, placementID: ${r.placementID}, message: ${r.requestMessage}, ` +
        `extra: ${JSON.stringify(r.extraDic)}`,
    );
  }

  /** Clears the pending reward callback and hands it over, so that it runs at most once. */
  private takeRewardCallback(): RewardCallback | null {
    // The field is emptied before the caller runs the callback, so a callback that starts another
    // show does not have its new entry wiped afterwards.
    const callback = this._rewardCallback;
    this._rewardCallback = null;
    return callback;
  }

  // ---- splash ----

  async loadSplashAd(): Promise<void> {
    try {
      const reply = await AdSplashManager.loadSplash({ tolerateTimeout: 5000 });
      log.info('开屏广告加载请求已发送: ' + reply);
    } catch (e) {
      log.error('加载广告异常 Failed to load splash ad: ' + e);
    }
  }

  /**
   * A normal show leaves the close callback to the close event. After a failure or 10 s without an
   * answer the callback is run here instead, so whoever waits for the splash to end can go on. A
   * close event arriving after the timeout runs it once more, so the callback must bear repeated
   * calls.
   */
  async showSplashAd(): Promise<void> {
    try {
      await withTimeout(AdSplashManager.showSplash(), SPLASH_SHOW_TIMEOUT_MS, '开屏广告展示超时');
      log.info('Splash ad shown successfully');
    } catch (e) {
      if (e instanceof TimeoutException) log.warn('开屏广告展示超时: ' + e);
      else log.error('Failed to show splash ad: ' + e);
      this.runSplashCloseCallback();
    }
  }

  private runSplashCloseCallback(): void {
    try {
      // An error thrown by the callback stops here and reaches neither the event handler nor
      // `showSplashAd`.
      this._splashCloseCallback?.();
    } catch (e) {
      log.error('开屏广告关闭回调出错: ' + e);
    }
  }

  setSplashAdCloseCallback(callback: (() => void) | null): void {
    this._splashCloseCallback = callback;
  }

  /**
   * Does not use `orLogged` because it treats a timeout apart: no answer within 2 s simply means
   * not ready and leaves no log line, while other failures are logged.
   */
  async isSplashAdReady(): Promise<boolean> {
    try {
      return await withTimeout(
        AdSplashManager.splashReady(),
        SPLASH_READY_TIMEOUT_MS,
        '开屏广告就绪查询超时',
      );
    } catch (e) {
      if (!(e instanceof TimeoutException)) log.error('Error checking splash ad ready status: ' + e);
      return false;
    }
  }

  // ---- interstitial ----

  async showInterstitialAdWithTimestamp(): Promise<void> {
    try {
      // The interval is checked first, so a call that comes too early puts no question to the SDK.
      if (!this.shouldShowInterstitialAd()) {
        log.info('插屏广告展示被跳过：时间间隔不足');
        return;
      }
      if (!(await this.isInterstitialAdReady())) {
        log.info('插屏广告未准备好，跳过展示');
        // Nothing is shown in this call; the load serves a later one.
        await this.loadInterstitialAd();
        return;
      }
      // The time is taken when the close event arrives, not here.
      await this.showInterstitialAd();
    } catch (e) {
      log.error('展示插屏广告失败: ' + e);
    }
  }

  /** Whether the configured interval has passed since the last interstitial closed. */
  shouldShowInterstitialAd(): boolean {
    const interval = AdConfigManager.config.chaping;
    // Zero switches interstitials off altogether; it does not mean "no waiting time".
    if (interval === 0) {
      log.info('插屏广告展示被跳过：配置间隔为0秒');
      return false;
    }
    const last = AdService._lastInterstitialTime;
    // No interstitial has closed in this run, so the first one need not wait.
    if (!last) return true;
    const now = new Date();
    // Whole seconds, rounded down: with an interval of 60, a close 59.9 s ago gives 59 and is
    // refused, one 60 s ago is allowed. If the device clock is set back, `elapsed` turns negative
    // and the answer stays false until the clock has caught up.
    const elapsed = Math.trunc((now.getTime() - last.getTime()) / 1000);
    const allowed = elapsed >= interval;
    log.info(
      `插屏广告时间检查: 上次时间=${formatLocalDateTime(last)}, 当前时间=${formatLocalDateTime(now)}, ` +
        `已过${elapsed}秒, 间隔${interval}秒, 可展示=${allowed}`,
    );
    return allowed;
  }

  isInterstitialAdReady(): Promise<boolean> {
    return orLogged(
      'Error checking interstitial ad ready status: ',
      () => AdInterstitialManager.hasInterstitialAdReady(),
      false,
    );
  }

  /**
   * Completes in the same way after success and failure; ask `isInterstitialAdReady` whether there
   * is an ad to show.
   */
  async loadInterstitialAd(): Promise<void> {
    await orLogged(
      'Failed to load interstitial ad: ',
      () => AdInterstitialManager.loadInterstitialAd({}),
      undefined,
    );
  }

  /**
   * Shows without looking at interval or readiness; `showInterstitialAdWithTimestamp` makes both
   * checks first.
   */
  async showInterstitialAd(): Promise<void> {
    await orLogged(
      'Failed to show interstitial ad: ',
      () => AdInterstitialManager.showInterstitialAd(),
      undefined,
    );
  }

  recordInterstitialTimestamp(): void {
    AdService._lastInterstitialTime = new Date();
  }

  /** Loads the next interstitial 10 s from now; every call schedules its own load. */
  delayedPreloadInterstitialAd(): void {
    // The timer handle is not kept, so a scheduled load cannot be called off.
    setTimeout(async () => {
      try {
        await this.loadInterstitialAd();
        log.info('延迟10秒后插屏广告预加载完成');
      } catch (e) {
        log.error('延迟预加载插屏广告失败: ' + e);
      }
    }, INTERSTITIAL_RELOAD_DELAY_MS);
  }

  // ---- rewarded video ----

  /**
   * Shows a rewarded video; answers whether it was shown. `callback` learns later whether the
   * reward was earned (true) or not (false); a newer show replaces a still pending callback.
   */
  async showRewardVideoAd(callback: RewardCallback): Promise<boolean> {
    // Each show installs its own wrapper, so that its fallbacks can tell whether the pending
    // callback is still theirs and never answer for a newer show.
    const own: RewardCallback = (rewarded) => callback(rewarded);
    const failOwn = () => {
      // Compares by identity. If a caller passed the same function to two shows, the raw callbacks
      // would be equal, but the wrappers differ.
      if (this._rewardCallback === own) this.takeRewardCallback()?.(false);
    };
    try {
      if (!(await this.isRewardVideoAdReady())) {
        log.info('激励视频广告未准备就绪');
        // Answered directly, before `own` is installed, so a callback pending from an earlier show
        // is left alone.
        callback(false);
        return false;
      }
      // Fetched for the log only; a null status does not stop the show.
      const status = await this.getRewardVideoAdStatus();
      log.info('激励视频广告加载状态: ' + JSON.stringify(status));
      // Must precede the show call: events can arrive while its promise is pending, and a reward
      // event would otherwise find no callback to answer.
      this._rewardCallback = own;
      await withTimeout(AdRewardedManager.showRewardedVideo(), REWARD_SHOW_TIMEOUT_MS, '激励视频展示超时');
      return true;
    } catch (e) {
      if (e instanceof TimeoutException) {
        log.warn('激励视频展示超时: ' + e);
        // Leaves a late event 3 s to settle the result. Show at 0 s, timeout at 300 s: a reward
        // event at 301 s still answers true, otherwise the callback gets false at 303 s.
        setTimeout(() => {
          if (this._rewardCallback !== own) return;
          log.warn('超时后强制触发回调: false');
          failOwn();
        }, REWARD_FALLBACK_DELAY_MS);
      } else {
        log.error('展示激励视频广告失败: ' + e);
        // The show call itself failed, so the callback gets its false at once, without the grace
        // period.
        failOwn();
      }
      // Returned without waiting for the timer above, so after a timeout the callback may still
      // report a reward.
      return false;
    }
  }

  isRewardVideoAdReady(): Promise<boolean> {
    return orLogged(
      'Error checking reward video ad ready status: ',
      () => AdRewardedManager.rewardedVideoReady(),
      false,
    );
  }

  async loadRewardVideoAd(): Promise<void> {
    await orLogged(
      'Failed to load reward video ad: ',
      () => AdRewardedManager.loadRewardedVideo({}),
      undefined,
    );
  }

  getRewardVideoAdStatus(): Promise<ChannelMap | null> {
    return orLogged(
      'Error getting reward video ad status: ',
      () => AdRewardedManager.checkRewardedVideoLoadStatus(),
      null,
    );
  }

  // ---- native ----

  async loadNativeAd(): Promise<void> {
    await this.loadNative(buildSettings.ad.nativePlacementId);
  }

  /** The carousel's second loader: the backup native placement. */
  async loadNativeAd2(): Promise<void> {
    await this.loadNative(buildSettings.ad.nativeBannerPlacementId);
  }

  /**
   * Both native loaders end here and differ only in placement; `nativeLayout()` builds a new map
   * for each load.
   */
  private async loadNative(placementID: string): Promise<void> {
    await orLogged(
      'Failed to load native ad: ',
      () => AdNativeManager.loadNativeAd(nativeLayout(), placementID),
      undefined,
    );
  }

  isNativeAdReady(): Promise<boolean> {
    return orLogged('Error checking native ad ready status: ', () => AdNativeManager.nativeAdReady(), false);
  }

  getNativeValidAds(): Promise<string | null> {
    return orLogged('Error getting native valid ads: ', () => AdNativeManager.getNativeValidAds(), null);
  }

  // ---- banner ----

  async loadBannerAd(): Promise<void> {
    await orLogged(
      'Failed to load banner ad: ',
      async () => {
        // The import happens inside the step, so a failure to fetch the banner code is logged like
        // any SDK failure. Later calls get the module already loaded.
        const manager = await banner();
        return manager.loadBannerAd({ size: manager.createLoadBannerAdSize() });
      },
      undefined,
    );
  }

  async showBannerAd(): Promise<void> {
    await orLogged('Failed to show banner ad: ', async () => (await banner()).showAdInPosition(), undefined);
  }

  isBannerAdReady(): Promise<boolean> {
    return orLogged(
      'Error checking banner ad ready status: ',
      async () => (await banner()).bannerAdReady(),
      false,
    );
  }

  /** Shows the banner again after `hideBannerAd`. */
  async afreshBannerAd(): Promise<void> {
    await orLogged(
      'Failed to afresh banner ad: ',
      async () => (await banner()).afreshShowBannerAd(),
      undefined,
    );
  }

  /**
   * The banner can be brought back with `afreshBannerAd`.
   */
  async hideBannerAd(): Promise<void> {
    await orLogged('Failed to hide banner ad: ', async () => (await banner()).hideBannerAd(), undefined);
  }

  async removeBannerAd(): Promise<void> {
    await orLogged('Failed to remove banner ad: ', async () => (await banner()).removeBannerAd(), undefined);
  }
}

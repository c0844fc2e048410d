/*
 * Runs the start splash and hands over to the shell. After a short delay two flows run side by
 * side: _loadAndShowAd steps through the ad phases, while _loadGlobalData fetches the
 * configuration, or falls back to a cached copy, for the MainPage element prepared in advance. The
 * endings of the ad and a successful retry meet in _navigateToMainPageWithTransition, where
 * _isNavigating lets only the first one replace the route. A failed configuration load does not
 * hold up the ad flow; it only puts a message and a retry button on the screen.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AdListenerManager } from '../../ad_sdk/ad_listener';
import { AdSplashManager } from '../../ad_sdk/ad_splash';
import type { AdConfig } from '../../models/ad_config';
import { configUrl } from '../../platform/build_settings';
import { log } from '../../platform/logger';
import { AdConfigManager } from '../../services/ad_config_manager';
import { AdService } from '../../services/ad_service';
import { startNativeAnalytics } from '../../services/analytics_start';
import { DataService } from '../../services/data_service';
import { FadePageRoute } from '../../toolkit/page_routes';
import { State, statefulWidget } from '../../toolkit/state';
import { decodeJson, isJsonObject, type JsonMap } from '../../utils/json_types';
import { NetworkService } from '../../utils/network_service';
import { MainPage } from '../shell/main_page';

/**
 * Runs in full after the ad is requested, however soon the ad itself is ready.
 */
export const AD_PHASE_DELAY_MS = 1800;
/**
 * Counted from the end of the phase delay, not from the start of the page: with timers on time the
 * guard fires about 100 + 1800 + 6580 = 8480 ms after initState.
 */
export const AD_GUARD_MS = 6580;
const START_DELAY_MS = 100;
const CONFIG_TIMEOUT_MS = 10_000;
const PRELOAD_DELAY_MS = 500;
const FADE_MS = 300;

const GREY = '#757575';

/**
 * satisfies checks the entries as CSS but keeps the exact keys, so a misspelt style name fails to
 * compile.
 */
const styles = {
  page: {
    position: 'absolute',
    inset: 0,
    background: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: 'env(safe-area-inset-top) 24px env(safe-area-inset-bottom)',
  },
  flex: { flex: '1 1 0' },
  error: { display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 60 },
  errorText: { color: GREY, fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line', marginTop: 16 },
  retry: {
    marginTop: 20,
    padding: '12px 24px',
    border: 'none',
    borderRadius: 20,
    background: '#2196F3',
    color: '#ffffff',
    fontSize: 14,
    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
  },
  loading: { color: GREY, fontSize: 14, marginTop: 60 },
  name: { color: '#9E9E9E', fontSize: 15, fontWeight: 700, marginBottom: 5 },
} satisfies Record<string, CSSProperties>;

/** The outline error icon: a circle with an exclamation mark. */
export function ErrorOutlineIcon(props: { size: number; color: string }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={props.color}
        d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
      />
    </svg>
  );
}

/**
 * The start splash: shows the splash ad while the configuration is loaded again and the shell
 * is built in advance, then fades over to the shell. It leaves exactly once, at the first of
 * the SDK's close report, the native immediate close, the guard timer or an error.
 */
export class _AdDisplayPageState extends State {
  /**
   * Turns true when the phase delay ends, not on a report from loadSplashAd, so it does not prove
   * that an ad has arrived.
   */
  _isAdLoaded = false;
  _isShowingAd = false;
  /**
   * A React element, not a rendered page: creating it fixes the globalData prop, and MainPage
   * itself runs only once the route shows it.
   */
  _preloadedMainPage: ReactNode | null = null;
  _adTimer: ReturnType<typeof setTimeout> | null = null;
  _globalData: JsonMap | null = null;
  _isLoadingData = true;
  /**
   * Also carries the offline notice after a cache hit, so a non-null value does not mean that
   * _globalData is missing.
   */
  _errorMessage: string | null = null;
  readonly _adConfig: AdConfig = AdConfigManager.config;
  /**
   * Set once and not reset here, because several endings can arrive close together.
   */
  _isNavigating = false;

  override initState(): void {
    log.info('AdDisplayPage: 初始化开屏');
    void this._initializeNativeAnalytics();
    // Registered before the ad flow starts, so a native close during the start delay or the phase
    // delay already leads to the shell.
    AdListenerManager.onSplashClosedImmediately = () => {
      log.info('AdDisplayPage: 收到原生立即关闭事件，立即跳转到主页面');
      if (this.mounted) this._handleAdComplete();
    };
    void this._initializeApp();
  }

  /**
   * The service and the listener manager outlive this screen; without the two null assignments
   * they would keep closures over a disposed state.
   */
  override dispose(): void {
    this._cancelAdTimer();
    AdService.instance.setSplashAdCloseCallback(null);
    AdListenerManager.onSplashClosedImmediately = null;
  }

  _initializeNativeAnalytics(): Promise<boolean> {
    return startNativeAnalytics();
  }

  async _initializeApp(): Promise<void> {
    await this._delay(START_DELAY_MS);
    // Not awaited, so the configuration loads during the ad phases. With kaiping at 0 there is no
    // await on the way, and _handleAdComplete has already run when this call returns.
    void this._loadAndShowAd();
    if (!this.mounted) return;
    if (this._globalData === null) await this._loadGlobalData();
    if (this._globalData !== null) {
      this._preloadMainPage();
    } else if (this.mounted) {
      this.setState(() => {
        this._isLoadingData = false;
        // ??= keeps the more specific text left by a timeout or a failed cache read.
        this._errorMessage ??= '数据加载失败，请检查网络连接';
      });
    }
  }

  async _loadAndShowAd(): Promise<void> {
    try {
      log.info('AdDisplayPage: 开始加载开屏广告');
      if (this._adConfig.kaiping === 0) {
        this._handleAdComplete();
        log.info('开屏广告已禁用，跳过广告加载');
        return;
      }
      void AdService.instance.loadSplashAd();
      await this._delay(AD_PHASE_DELAY_MS);
      // The page may have been closed from the native side during the delay; going on would start
      // a guard timer and show an ad for a screen that is gone.
      if (!this.mounted) return;
      this.setState(() => {
        this._isAdLoaded = true;
        this._isShowingAd = true;
      });
      log.info('AdDisplayPage: 开屏广告加载成功，开始展示');
      // Started before the SDK is asked anything, so it also covers a getSplashIsClose call that
      // does not answer.
      this._adTimer = setTimeout(() => {
        this._adTimer = null;
        if (this.mounted && this._isShowingAd) {
          log.warn('AdDisplayPage: 广告展示超时(6秒)，自动跳转到主页面');
          this._handleAdComplete();
        }
      }, AD_GUARD_MS);
      // A splash already reported closed will not be shown again, so this path leaves without
      // registering the callback or calling showSplashAd.
      if (await AdSplashManager.getSplashIsClose()) {
        this._cancelAdTimer();
        this._handleAdComplete();
        return;
      }
      // Set before showSplashAd so that a close reported right after the ad appears finds its
      // handler.
      AdService.instance.setSplashAdCloseCallback(() => this._handleAdComplete());
      void AdService.instance.showSplashAd();
    } catch (e) {
      log.error('AdDisplayPage: 广告处理异常: ' + String(e));
      if (this.mounted) this._navigateToMainPageWithTransition();
    }
  }

  async _loadGlobalData(): Promise<void> {
    // Local to each call, so a retry starts with its own flag while an older, timed-out load may
    // still be pending.
    let timedOut = false;
    const timer = setTimeout(() => {
      if (this.mounted && this._isLoadingData) {
        this.setState(() => {
          this._errorMessage = '数据加载超时，请重试';
          this._isLoadingData = false;
        });
        // The load itself is not cancelled. If the configuration arrives after 12 s, the flag
        // makes the code below drop it, and the timeout message stays until the user retries.
        timedOut = true;
      }
    }, CONFIG_TIMEOUT_MS);
    try {
      const config = await DataService.loadGlobalConfig();
      clearTimeout(timer);
      if (timedOut || !this.mounted) return;
      if (config === null) {
        // The failure is put on screen before the cache is tried; _tryFallbackCache then replaces
        // the text with the offline notice or the final error.
        this.setState(() => {
          this._errorMessage = '全局配置加载失败：服务器返回空数据或数据格式错误';
          this._isLoadingData = false;
        });
        await this._tryFallbackCache();
        return;
      }
      this._globalData = config;
      log.info('全局数据加载成功: ' + JSON.stringify(config).slice(0, 100) + '...');
    } catch (e) {
      clearTimeout(timer);
      if (timedOut || !this.mounted) return;
      this.setState(() => {
        this._errorMessage = '发生错误: ' + String(e);
        this._isLoadingData = false;
      });
      await this._tryFallbackCache();
    }
  }

  async _tryFallbackCache(): Promise<void> {
    try {
      const entry = await NetworkService.getCache(configUrl());
      if (entry) {
        const decoded = decodeJson(entry.data);
        // Caught just below, so a cached value of the wrong shape ends in the same message as no
        // cached value at all.
        if (!isJsonObject(decoded)) throw new Error('缓存内容不是配置对象');
        if (!this.mounted) return;
        this.setState(() => {
          this._globalData = decoded;
          this._errorMessage = '离线模式：使用缓存数据';
        });
        log.info('使用备用缓存数据进入应用');
        return;
      }
    } catch (e) {
      log.warn('备用缓存数据解析失败: ' + String(e));
    }
    if (!this.mounted) return;
    // The line breaks in this text show on screen because errorText uses white-space: pre-line.
    this.setState(() => {
      this._errorMessage =
        '无法加载全局配置：\n• 网络连接失败或服务器异常\n• 本地缓存数据不可用\n请检查网络连接后重试';
      this._isLoadingData = false;
    });
  }

  _preloadMainPage(): void {
    // _globalData is read when the callback runs, not when it is scheduled. If the page leaves
    // within these 500 ms, the navigation builds its own element instead.
    this.after(PRELOAD_DELAY_MS, () => {
      this._preloadedMainPage = <MainPage globalData={this._globalData} />;
    });
  }

  /**
   * Success leaves for the shell without waiting for the ad; if an ad ending comes first,
   * _isNavigating turns the later navigation into a no-op. When no configuration is found, the
   * page stays with the message set by the load.
   */
  async _retryLoading(): Promise<void> {
    this.setState(() => {
      this._isLoadingData = true;
      this._errorMessage = null;
    });
    await this._loadGlobalData();
    if (this._globalData === null) return;
    await this._delay(PRELOAD_DELAY_MS);
    if (!this.mounted) return;
    this._preloadMainPage();
    this._navigateToMainPageWithTransition();
  }

  /**
   * Common ending for the native close, the SDK callback, the guard timer and a disabled splash;
   * it may be called repeatedly, since the timer is cleared safely when null and the navigation
   * runs once.
   */
  _handleAdComplete(): void {
    this._cancelAdTimer();
    if (this.mounted) this._navigateToMainPageWithTransition();
  }

  _navigateToMainPageWithTransition(): void {
    if (this._isNavigating) return;
    this._isNavigating = true;
    // Without a map of its own (always so when the splash ad is off: its load has not finished),
    // the shell gets the copy the process start loaded, so the home tab need not wait for a
    // network load of its own; it still renews the configuration in the background.
    const page = this._preloadedMainPage ?? (
      <MainPage globalData={this._globalData ?? DataService._cachedGlobalConfig} />
    );
    void this.navigator.pushReplacement(
      new FadePageRoute({
        // The element is chosen before the push, so a repeated builder call returns the same one,
        // whatever the fields hold by then.
        builder: () => page,
        forwardMs: FADE_MS,
        curve: 'linear',
        settings: { name: 'main' },
      }),
    );
  }

  private _cancelAdTimer(): void {
    if (this._adTimer !== null) clearTimeout(this._adTimer);
    this._adTimer = null;
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  build(): ReactNode {
    // The message stays hidden while a load is running. The offline notice passes this test too,
    // because _isLoadingData is already false when the cache is tried.
    const showError = this._errorMessage !== null && !this._isLoadingData;
    return (
      <div className="ad-display-page" style={styles.page}>
        <div style={styles.flex} />
        {showError && (
          <div className="splash-error" style={styles.error}>
            <ErrorOutlineIcon size={48} color="#EF5350" />
            <div style={styles.errorText}>{this._errorMessage}</div>
            <button type="button" style={styles.retry} onClick={() => void this._retryLoading()}>
              重试
            </button>
          </div>
        )}
        {this._isAdLoaded && this._isShowingAd && <div style={styles.loading}>加载中...</div>}
        <div style={styles.flex} />
        <div style={styles.name}>Tavlune</div>
      </div>
    );
  }
}

export const AdDisplayPage = statefulWidget<Record<string, never>, _AdDisplayPageState>(
  'AdDisplayPage',
  () => new _AdDisplayPageState(),
);

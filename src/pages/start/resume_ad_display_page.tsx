/*
 * Shows a splash ad on a route of its own and takes that route away when the ad is over. initState
 * starts the flow; the close callback, the guard timer and the catch branch then all end in
 * _handleAdComplete, where _isNavigating lets only the first through. That call stops the timer,
 * requests the next ad unless splash ads are off, and removes the route if the screen is still
 * mounted.
 */
import type { ReactNode } from 'react';
import type { AdConfig } from '../../models/ad_config';
import { log } from '../../platform/logger';
import { AdConfigManager } from '../../services/ad_config_manager';
import { AdService } from '../../services/ad_service';
import { Spinner } from '../../toolkit/spinner';
import { State, statefulWidget } from '../../toolkit/state';

/**
 * Counted from just before the ad is shown, since this screen has no load phase of its own.
 */
export const RESUME_AD_GUARD_MS = 10_000;

/**
 * The splash shown when the app comes back from the background: it shows the ad, then pops
 * itself (once) back to the shell; the next splash ad is requested on the way out.
 */
export class _ResumeAdDisplayPageState extends State {
  _isShowingAd = false;
  _adTimer: ReturnType<typeof setTimeout> | null = null;
  _isNavigating = false;
  readonly _adConfig: AdConfig = AdConfigManager.config;

  override initState(): void {
    log.info('🎯 ResumeAdDisplayPage: 初始化从后台返回开屏广告页面');
    void this._loadAndShowAd();
  }

  override dispose(): void {
    log.info('🎯 ResumeAdDisplayPage: 页面销毁，清理资源');
    this._cancelAdTimer();
    AdService.instance.setSplashAdCloseCallback(null);
  }

  async _loadAndShowAd(): Promise<void> {
    try {
      log.info('🎯 ResumeAdDisplayPage: 开始显示开屏广告');
      // Both ways out, this callback and the timer below, are in place before showSplashAd, so a
      // close reported while that call is still pending is not lost.
      AdService.instance.setSplashAdCloseCallback(() => {
        log.info('🎯 ResumeAdDisplayPage: 广告关闭回调触发');
        this._handleAdComplete();
      });
      this._adTimer = setTimeout(() => {
        this._adTimer = null;
        log.warn('⚠️ ResumeAdDisplayPage: 广告显示超时(10秒)，自动关闭');
        this._handleAdComplete();
      }, RESUME_AD_GUARD_MS);
      this.setState(() => {
        this._isShowingAd = true;
      });
      // Its completion is only logged. The screen leaves on the close callback or the timer, or
      // through the catch when this call fails.
      await AdService.instance.showSplashAd();
      log.info('🎯 ResumeAdDisplayPage: 广告显示完成');
    } catch (e) {
      log.error('❌ ResumeAdDisplayPage: 显示广告失败: ' + String(e));
      this._handleAdComplete();
    }
  }

  _handleAdComplete(): void {
    if (this._isNavigating) {
      log.info('🎯 ResumeAdDisplayPage: 已在导航中，跳过重复处理');
      return;
    }
    // Set before any other step, so a second ending, such as a close report after the timer fired,
    // returns above and neither requests another ad nor removes the route twice.
    this._isNavigating = true;
    log.info('🎯 ResumeAdDisplayPage: 处理广告完成，准备返回主页面');
    this._cancelAdTimer();
    // Comes before the mounted check: a showSplashAd that fails after the screen was disposed
    // still gets the next ad requested.
    this._preloadSplashAd();
    if (!this.mounted) return;
    log.info('🎯 ResumeAdDisplayPage: 处理广告完成，返回主页面');
    const route = this.route;
    // Only this screen leaves, even when something was pushed over it meanwhile.
    if (route) this.navigator.removeRoute(route);
  }

  _preloadSplashAd(): void {
    try {
      // kaiping 0 turns splash ads off, the same test the start splash makes before it loads one.
      if (this._adConfig.kaiping !== 0) void AdService.instance.loadSplashAd();
      else log.info('开屏广告已禁用，跳过广告加载');
    } catch (e) {
      log.error('❌ ResumeAdDisplayPage: 预加载开屏广告失败: ' + String(e));
    }
  }

  private _cancelAdTimer(): void {
    if (this._adTimer !== null) clearTimeout(this._adTimer);
    this._adTimer = null;
  }

  /**
   * The spinner appears once the ad flow has begun and stays until the route goes, as _isShowingAd
   * is not set back.
   */
  build(): ReactNode {
    return (
      <div
        className="resume-ad-display-page"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#ffffff',
          padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)',
        }}
      >
        {this._isShowingAd && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Spinner color="#2196F3" />
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(10px + env(safe-area-inset-bottom))',
            textAlign: 'center',
            color: '#9E9E9E',
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          Tavlune
        </div>
      </div>
    );
  }
}

export const ResumeAdDisplayPage = statefulWidget<Record<string, never>, _ResumeAdDisplayPageState>(
  'ResumeAdDisplayPage',
  () => new _ResumeAdDisplayPageState(),
);

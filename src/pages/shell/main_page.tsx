/*
 * Draws the four-tab shell and decides what happens around it: which tab is visible, when its data
 * is refreshed, when ads are requested or shown, and when the back press leaves the app. A tap on
 * the bar switches the tab, starts the interstitial check and refreshes the tab if its own gap has
 * passed. Pausing records the time; resuming compares it with the limits and may push the resume
 * ad screen. The reward video flag is module state, so code without access to the shell's state
 * can set it through MainPage.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AdConfig } from '../../models/ad_config';
import { log } from '../../platform/logger';
import { AdConfigManager } from '../../services/ad_config_manager';
import { AdService } from '../../services/ad_service';
import { afterFirstCover } from '../../services/first_cover';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../../toolkit/app_lifecycle';
import { GlobalKey } from '../../toolkit/global_key';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { PopScope } from '../../toolkit/pop_scope';
import { State, statefulWidget } from '../../toolkit/state';
import { SystemNavigator } from '../../toolkit/system_navigator';
import { TabScope } from '../../toolkit/tab_scope';
import type { JsonMap } from '../../utils/json_types';
import { recentReadingKey } from '../../widgets/recent_reading_widget';
import { showDelayedInterstitial } from '../ads/delayed_interstitial';
import type { _FavoritesPageState } from '../bookshelf/favorites_page';
import { type _HomePageState, HomePage } from '../home/home_page';
import type { _SharePageState } from '../share/share_page';
import { LazyFavoritesPage, LazyProfilePage, LazyResumeAdDisplayPage, LazySharePage } from './lazy_screens';

export interface MainPageProps {
  /** The global configuration map, or null when the start splash had none. */
  globalData: JsonMap | null;
}

export const TAB_REFRESH_GAP_MS = 300;
export const DOUBLE_BACK_MS = 2_000;
/**
 * Both limits are inclusive and compared with whole seconds rounded down: 29.9 s counts as 29 and
 * is too short, 600.9 s counts as 600 and still qualifies.
 */
export const RESUME_MIN_SECONDS = 30;
export const RESUME_MAX_SECONDS = 600;
const RESUME_CHECK_MS = 3_000;

/**
 * The order is a contract: the index here must match _pages and the index branches in
 * _onTabTapped, since tabs are identified by position alone.
 */
const TABS = [
  { label: '首页', icon: 'assets/svg/home1.svg', selected: 'assets/svg/home.svg' },
  { label: '书架', icon: 'assets/svg/book.svg', selected: 'assets/svg/book1.svg' },
  { label: '分享', icon: 'assets/svg/fenxiang.svg', selected: 'assets/svg/fenxiang1.svg' },
  { label: '我的', icon: 'assets/svg/wode.svg', selected: 'assets/svg/wode1.svg' },
] as const;

/** A rewarded video may be on screen: leaving the app for it is not going to the background. */
let _isRewardVideoShowing = false;

const styles = {
  page: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' },
  stack: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  bar: {
    flex: '0 0 auto',
    display: 'flex',
    background: '#ffffff',
    boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.08)',
    paddingBottom: 'env(safe-area-inset-bottom)',
  },
  item: {
    flex: '1 1 0',
    height: 56,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    border: 'none',
    background: 'transparent',
    padding: 0,
    fontSize: 12,
  },
} satisfies Record<string, CSSProperties>;

/**
 * The main tab shell: home, bookshelf, share and profile, all four kept alive, behind a bottom
 * navigation bar. It lives for the whole process under every other screen.
 */
export class _MainPageState extends State<MainPageProps> implements AppLifecycleObserver {
  _currentIndex = 0;
  /**
   * Filled once in initState and reused by every build.
   */
  _pages: ReactNode[] = [];
  /** Whether the tabs other than home are built: after the first home cover, or once one is tapped. */
  _otherTabsBuilt = false;
  /**
   * Stops the wait for the first cover, so that its callback does not reach a disposed shell.
   */
  private _cancelOtherTabs: (() => void) | null = null;
  readonly _homePageKey = new GlobalKey<_HomePageState>('homePage');
  readonly _favoritesPageKey = new GlobalKey<_FavoritesPageState>('favoritesPage');
  readonly _sharePageKey = new GlobalKey<_SharePageState>('sharePage');
  /**
   * Each refreshed tab has its own time, so refreshing one does not hold back another.
   */
  _lastHomeRefreshTime: number | null = null;
  _lastFavoritesRefreshTime: number | null = null;
  _lastShareRefreshTime: number | null = null;
  _lastBackPressTime: number | null = null;
  _wentToBackground = false;
  _backgroundTime: number | null = null;
  readonly _adConfig: AdConfig = AdConfigManager.config;

  override initState(): void {
    AppLifecycle.addObserver(this);
    this._preloadSplashAd();
    // Neither the registration (nor its code) nor the other tabs are needed for the first
    // cover: they follow it.
    this._cancelOtherTabs = afterFirstCover(() => {
      // The failure handler sits beside the success handler, so it reports only code that could
      // not be loaded, as its message says.
      import('../start/main_page_registration').then(
        (m) => m._checkFirstLaunchAndSendDeviceInfo(),
        (e) => log.warn('first-launch registration: code not loaded', e),
      );
      if (this.mounted) this.setState(() => (this._otherTabsBuilt = true));
    });
    // The elements take globalData as it is now; a later value in the props does not reach home
    // through them. The profile's share shortcut only changes the index, without a refresh or an
    // ad check. It need not set _otherTabsBuilt, because the profile tab can be tapped only once
    // that is true.
    this._pages = [
      <HomePage key="home" globalData={this.widget.globalData} globalKey={this._homePageKey} />,
      <LazyFavoritesPage key="favorites" globalKey={this._favoritesPageKey} />,
      <LazySharePage key="share" globalKey={this._sharePageKey} />,
      <LazyProfilePage key="profile" onShareTap={() => this.setState(() => (this._currentIndex = 2))} />,
    ];
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
    this._cancelOtherTabs?.();
  }

  /**
   * Tapping the tab already shown takes the same path, so it can refresh again too. Profile, index
   * 3, has no refresh branch.
   */
  _onTabTapped(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
      // Home is built from the start. Any other tab tapped before the first cover makes all of
      // them build now, and nothing sets this back to false.
      if (index !== 0) this._otherTabsBuilt = true;
    });
    // Not awaited, so the refresh below does not wait for the ad.
    void this._checkAndShowInterstitialAd();
    const now = Date.now();
    if (index === 0) {
      if (this._refreshAllowed(this._lastHomeRefreshTime, now)) {
        this._lastHomeRefreshTime = now;
        // Runs after the synchronous rest of the tap handler. A throw in here could not reach that
        // handler, hence the try; a rejected refresh is caught separately, because the promise is
        // not awaited.
        queueMicrotask(() => {
          try {
            const strip = recentReadingKey.currentState;
            if (!strip) return;
            void strip.refreshRecentReading().catch((e) => log.error('刷新最近观看组件失败: ' + String(e)));
            log.info('📚 底部导航切换到首页，已刷新最近观看组件');
          } catch (e) {
            log.error('刷新最近观看组件失败: ' + String(e));
          }
        });
      } else {
        log.info('📚 首页刷新被防抖机制阻止，距离上次刷新时间过短');
      }
    } else if (index === 1) {
      if (this._refreshAllowed(this._lastFavoritesRefreshTime, now)) {
        this._lastFavoritesRefreshTime = now;
        // Null while the lazy page is not mounted, for example on a first tap before its code has
        // arrived. The refresh is then skipped, though the time above is already recorded.
        const shelf = this._favoritesPageKey.currentState;
        if (shelf) {
          void shelf.refreshData();
          log.info('📚 底部导航切换到收藏页面，已刷新收藏数据');
        }
      } else {
        log.info('📚 收藏页面刷新被防抖机制阻止，距离上次刷新时间过短');
      }
    } else if (index === 2) {
      if (this._refreshAllowed(this._lastShareRefreshTime, now)) {
        this._lastShareRefreshTime = now;
        const share = this._sharePageKey.currentState;
        if (share) {
          share.refreshShareData();
          log.info('📚 底部导航切换到分享页面，已刷新分享数据');
        }
      } else {
        log.info('📚 分享页面刷新被防抖机制阻止，距离上次刷新时间过短');
      }
    }
  }

  /** More than the gap since the tab's last refresh; exactly the gap is still too soon. */
  private _refreshAllowed(last: number | null, now: number): boolean {
    // A refused tap leaves the stored time alone, so fast tapping cannot postpone a refresh for
    // ever: after one at 0 ms, taps at 200 and 300 are refused and one at 400 passes.
    return last === null || now - last > TAB_REFRESH_GAP_MS;
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, 'MainPage - 底部导航切换插屏广告显示错误: ');
  }

  /** The back press with the shell on top: a second one within 2 s leaves the app. */
  _onBackPressed(): false {
    const now = Date.now();
    // A press that comes too late starts a new window. After one at 0 ms, a press at 2000 leaves
    // the app, while one at 2001 only counts as a first press again.
    if (this._lastBackPressTime === null || now - this._lastBackPressTime > DOUBLE_BACK_MS) {
      this._lastBackPressTime = now;
      return false;
    }
    SystemNavigator.pop();
    // False on both paths: the app is left through SystemNavigator, not through this answer.
    return false;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      // A repeated pause keeps the first time, so the absence is measured from its true start.
      if (this._wentToBackground) return;
      // Neither the flag nor the time is set here, so the resume after the video finds no absence
      // to measure.
      if (_isRewardVideoShowing) {
        log.info('🎬 正在展示激励视频，跳过应用进入后台逻辑');
        return;
      }
      this._wentToBackground = true;
      this._backgroundTime = Date.now();
      log.info('📱 应用进入后台，记录时间: ' + new Date(this._backgroundTime).toISOString());
      return;
    }
    if (state !== 'resumed') return;
    log.info('📱 应用回到前台，刷新最近观看组件');
    // Both values are copied and cleared before use, so one pause counts for one resume at most.
    const went = this._wentToBackground;
    const since = this._backgroundTime;
    this._wentToBackground = false;
    this._backgroundTime = null;
    if (went && since !== null) {
      const seconds = Math.floor((Date.now() - since) / 1000);
      log.info('📱 计算后台时长: ' + seconds + '秒');
      // The video flag is tested again because it may have been set since the pause. An absence
      // under 30 s matches neither branch: no ad is shown and none is requested.
      if (seconds >= RESUME_MIN_SECONDS && seconds <= RESUME_MAX_SECONDS && !_isRewardVideoShowing) {
        log.info('🎯 后台时间超过30秒且在合理范围内，准备显示开屏广告');
        // Deferred to a microtask, so the refresh of the recent reading strip below is started
        // first.
        queueMicrotask(() => void this._showAdOnResume());
      } else if (seconds > RESUME_MAX_SECONDS) {
        log.warn(`⚠️ 后台时间异常(${seconds}秒)，跳过广告展示`);
        this._preloadSplashAd();
      }
    }
    const strip = recentReadingKey.currentState;
    if (strip) {
      void strip.refreshRecentReading().catch((e) => log.error('刷新最近观看组件失败: ' + String(e)));
      log.info('📚 应用恢复时已刷新最近观看组件');
    }
  }

  async _showAdOnResume(): Promise<void> {
    log.info('🎯 检查并显示已缓存的开屏广告');
    // The delay's end always asks for the next splash ad, also when the check finished first.
    const delay = new Promise<void>((resolve) => this.after(RESUME_CHECK_MS, resolve)).then(() => {
      log.warn('⚠️ 广告检查和显示流程总超时(3秒)，跳过广告展示');
      this._preloadSplashAd();
    });
    // A failure ends here as a log entry and a new preload, so the race below does not reject
    // because of it.
    const check = this._performAdCheck().catch((e: unknown) => {
      log.error('❌ 显示开屏广告失败: ' + String(e));
      this._preloadSplashAd();
    });
    // The race only decides when this method returns; neither side cancels the other.
    await Promise.race([check, delay]);
  }

  async _performAdCheck(): Promise<void> {
    const ready = await AdService.instance.isSplashAdReady();
    // The shell may have been disposed while the answer was awaited, so mounted has to be read
    // after it.
    if (!ready || !this.mounted) {
      log.info('❌ 开屏广告未准备就绪或组件已销毁，跳过展示并重新预加载');
      this._preloadSplashAd();
      return;
    }
    log.info('🎯 开屏广告已准备就绪，导航到广告展示页面');
    // Not awaited: the check is over once the route is pushed, not when the ad screen closes.
    void this.navigator.push(
      new MaterialPageRoute({
        builder: () => <LazyResumeAdDisplayPage />,
        settings: { name: 'resume_splash' },
      }),
    );
  }

  _preloadSplashAd(): void {
    try {
      // Zero switches splash ads off; any other value lets the request go out.
      if (this._adConfig.kaiping !== 0) {
        log.info('🎯 开始预加载开屏广告1');
        void AdService.instance.loadSplashAd();
        log.info('🎯 开屏广告预加载完成');
      } else {
        log.info('开屏广告已禁用2，跳过广告展示');
      }
    } catch (e) {
      log.error('❌ 预加载开屏广告失败: ' + String(e));
    }
  }

  /**
   * Every tab keeps its frame, and a built page stays mounted when another is selected, so its
   * state survives. Hiding by visibility alone is backed by inert, which also keeps focus and
   * clicks out, and by aria-hidden, which is left off the selected tab. A page not yet allowed to
   * build leaves its frame empty.
   */
  build(): ReactNode {
    return (
      <PopScope onWillPop={() => this._onBackPressed()}>
        <div className="main-page" style={styles.page}>
          <div style={styles.stack}>
            {this._pages.map((page, i) => (
              <div
                key={TABS[i].label}
                className="main-tab"
                data-tab={i}
                aria-hidden={i !== this._currentIndex || undefined}
                inert={i !== this._currentIndex}
                style={{
                  position: 'absolute',
                  inset: 0,
                  visibility: i === this._currentIndex ? 'visible' : 'hidden',
                }}
              >
                {(i === 0 || this._otherTabsBuilt) && (
                  <TabScope selected={i === this._currentIndex}>{page}</TabScope>
                )}
              </div>
            ))}
          </div>
          <nav className="main-tab-bar" role="tablist" style={styles.bar}>
            {TABS.map((tab, i) => {
              const selected = i === this._currentIndex;
              return (
                <button
                  key={tab.label}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  style={{ ...styles.item, color: selected ? 'var(--tk-primary)' : '#666666' }}
                  onClick={() => this._onTabTapped(i)}
                >
                  <img src={selected ? tab.selected : tab.icon} alt="" width={24} height={24} />
                  <span>{tab.label}</span>
                </button>
              );
            })}
          </nav>
        </div>
      </PopScope>
    );
  }
}

const MainPageWidget = statefulWidget<MainPageProps, _MainPageState>('MainPage', () => new _MainPageState());

export const MainPage = Object.assign(MainPageWidget, {
  /** Set before a rewarded video is shown and cleared when it has ended. */
  setRewardVideoShowing(showing: boolean): void {
    // Stays set until a caller passes false, even if the shell is rebuilt. While it is true, a
    // pause is not recorded and a resume shows no splash ad.
    _isRewardVideoShowing = showing;
    log.info('🎬 激励视频展示状态更新: ' + showing);
  },
  // A plain function: Object.assign would copy a getter's value once, not the getter.
  isRewardVideoShowing(): boolean {
    return _isRewardVideoShowing;
  },
});

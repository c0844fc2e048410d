import './home_page.css';
import type { ReactNode } from 'react';
import { log } from '../platform/logger';
import { networkImageLoader } from '../platform/network_image/image_source';
import { AdService } from '../services/ad_service';
import { afterFirstCover } from '../services/first_cover';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../toolkit/app_lifecycle';
import type { ScrollController } from '../toolkit/scroll_controller';
import { State, statefulWidget } from '../toolkit/state';
import type { TabController } from '../toolkit/tab_controller';
import { ImageUtils } from '../utils/image_utils';
import type { JsonMap } from '../utils/json_types';
import { recentReadingKey } from '../widgets/recent_reading_widget';
import { _loadData, _onTabChanged } from './home_loading';
import { _initializeAnalytics, _requestPermissions, _setStatusBarWhite } from './home_start';
import { buildHomePage } from './home_views';

export interface HomePageProps {
  /** The global configuration map, or null when none was loaded yet. */
  globalData: JsonMap | null;
}

const REFRESH_GAP_MS = 500;

/**
 * The home tab: a header with the search box, the category button and the configured tabs,
 * and one page of list modules per tab. The operations live in home_loading, home_start and
 * home_refresh, the view in home_views, each taking this state.
 */
export class _HomePageState extends State<HomePageProps> implements AppLifecycleObserver {
  _globalData: JsonMap | null = null;
  _isLoading = true;
  _tabs: string[] = [];
  _opacity = 0;
  _tabController: TabController | null = null;
  _lastRefreshTime: number | null = null;
  /** True while tab contents are being loaded; a tab without contents shows a retry otherwise. */
  _tabContentsLoading = false;
  /** The first load ended after the first frame: what replaces the spinner fades in. */
  _fadeIn = false;
  _built = false;
  _neighbourTabsActive = false;
  /** Tabs whose sections have been built: a tab is built once it is shown or beside the shown one. */
  readonly _builtTabs = new Set<string>();
  readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  readonly _cancelAfterCover: (() => void)[] = [];
  /** The tab controller's listener, the same function while the screen lives. */
  readonly _tabListener = () => _onTabChanged(this);

  /** Scroll controllers by tab name, for the life of the process. */
  static readonly _scrollControllers = new Map<string, ScrollController>();
  /** The tab last settled on. */
  static _lastTabIndex = 0;

  override initState(): void {
    // The covers' disk index opens while the configuration and the tab contents arrive.
    networkImageLoader().disk.warmUp();
    AppLifecycle.addObserver(this);
    _setStatusBarWhite();
    AdService.instance.recordInterstitialTimestamp();
    AdService.instance.delayedPreloadInterstitialAd();
    void _initializeAnalytics(this);
    // The permission question and its code wait until the first covers are drawn.
    this._cancelAfterCover.push(afterFirstCover(() => void _requestPermissions(this)));
    void _loadData(this);
  }

  override didChangeDependencies(): void {
    _setStatusBarWhite();
    const now = Date.now();
    if (this._lastRefreshTime !== null && now - this._lastRefreshTime <= REFRESH_GAP_MS) {
      log.info('首页刷新过于频繁，跳过本次刷新');
      return;
    }
    this._lastRefreshTime = now;
    if (this.mounted && recentReadingKey.currentState) {
      queueMicrotask(() => {
        const strip = recentReadingKey.currentState;
        if (this.mounted && strip) void strip.refreshRecentReading();
      });
    }
    queueMicrotask(() => ImageUtils.refreshHighPriorityCache());
  }

  /** Back on top (a screen above closed) or the home tab selected again: the return step. */
  override didShow(): void {
    this.didChangeDependencies();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    queueMicrotask(() => ImageUtils.refreshHighPriorityCache());
    if (recentReadingKey.currentState) {
      queueMicrotask(() => {
        const strip = recentReadingKey.currentState;
        if (this.mounted && strip) void strip.refreshRecentReading();
      });
    }
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
    this._tabController?.removeListener(this._tabListener);
    this._tabController?.dispose();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const cancel of this._cancelAfterCover) cancel();
  }

  build(): ReactNode {
    this._built = true;
    return buildHomePage(this);
  }
}

export const HomePage = statefulWidget<HomePageProps, _HomePageState>('HomePage', () => new _HomePageState());

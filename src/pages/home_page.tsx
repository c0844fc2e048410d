import './home_page.css';
import type { ReactNode } from 'react';
import { log } from '../platform/logger';
import { networkImageLoader } from '../platform/network_image/image_source';
import { prototypeFreeRecord } from '../platform/outside_keys';
import { setStatusBarStyle, WHITE_STATUS_BAR } from '../platform/status_bar';
import { AdService } from '../services/ad_service';
import { analyticsService, startNativeAnalytics } from '../services/analytics_start';
import { DataService } from '../services/data_service';
import { afterFirstCover } from '../services/first_cover';
import { TabContentService } from '../services/tab_content_service';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../toolkit/app_lifecycle';
import { LongPressDetector } from '../toolkit/long_press';
import { MaterialPageRoute } from '../toolkit/page_routes';
import { ScrollController } from '../toolkit/scroll_controller';
import { Spinner } from '../toolkit/spinner';
import { State, statefulWidget } from '../toolkit/state';
import { TabBar, TabBarView } from '../toolkit/tab_bar';
import { TabController } from '../toolkit/tab_controller';
import { ImageUtils } from '../utils/image_utils';
import type { JsonMap } from '../utils/json_types';
import { recentReadingKey } from '../widgets/recent_reading_widget';
import { _TabPageWrapper } from './home_tab_page';
import { buildSection, planTabSections, TabFailed, TabLoading } from './home_tab_sections';
import { LazyFenleiPage, LazySearchPage } from './lazy_screens';

export interface HomePageProps {
  /** The global configuration map, or null when none was loaded yet. */
  globalData: JsonMap | null;
}

const MESSAGE_MS = 4000;
/** The page view's speed for the 250 ms turn to a selected tab (its unit is not ms). */
const TAB_TURN_DURATION = 20;
const REFRESH_GAP_MS = 500;
/**
 * Covers of the tabs beside the shown one are prepared this long after the first content, so
 * that the shown tab's come first; tabs further away prepare theirs when they are shown.
 */
export const NEIGHBOUR_TABS_DELAY_MS = 2500;
const veil = 'rgba(255, 255, 255, 0.8)';

/** Which module lists each generation of "bujuMap" lists belong to, so new contents get new sections. */
const generations = new WeakMap<object, number>();
let nextGeneration = 1;
function generationOf(list: unknown): number {
  if (typeof list !== 'object' || list === null) return 0;
  let generation = generations.get(list);
  if (generation === undefined) {
    generation = nextGeneration++;
    generations.set(list, generation);
  }
  return generation;
}

/**
 * The home tab: a header with the search box, the category button and the configured tabs,
 * and one page of list modules per tab.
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
  private _fadeIn = false;
  private _built = false;
  private _neighbourTabsActive = false;
  /** Tabs whose sections have been built: a tab is built once it is shown or beside the shown one. */
  private readonly _builtTabs = new Set<string>();
  private readonly _cancelAfterCover: (() => void)[] = [];

  /** Scroll controllers by tab name, for the life of the process. */
  static readonly _scrollControllers = new Map<string, ScrollController>();
  /** The tab last settled on. */
  static _lastTabIndex = 0;

  override initState(): void {
    // The covers' disk index opens while the configuration and the tab contents arrive.
    networkImageLoader().disk.warmUp();
    AppLifecycle.addObserver(this);
    this._setStatusBarWhite();
    AdService.instance.recordInterstitialTimestamp();
    AdService.instance.delayedPreloadInterstitialAd();
    void this._initializeAnalytics();
    // The permission question and its code wait until the first covers are drawn.
    this._cancelAfterCover.push(afterFirstCover(() => void this._requestPermissions()));
    void this._loadData();
  }

  override didChangeDependencies(): void {
    this._setStatusBarWhite();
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
    this._tabController?.removeListener(this._onTabChanged);
    this._tabController?.dispose();
    for (const cancel of this._cancelAfterCover) cancel();
  }

  private _showMessage(text: string): void {
    this.messenger?.showSnackBar(text, { durationMs: MESSAGE_MS });
  }

  async _initializeAnalytics(): Promise<void> {
    try {
      if (await this._initializeNativeAnalytics()) {
        const analytics = await analyticsService();
        await analytics.triggerStartEvent();
        await analytics.setSessionContinueMills();
        await analytics.trackEvent({ timestamp: Date.now(), platform: 'android' });
      } else {
        await new Promise<void>((resolve) => this.after(3000, resolve));
        await (await analyticsService()).triggerStartEvent();
      }
    } catch (e) {
      log.error('初始化统计失败: ' + String(e));
    }
  }

  _initializeNativeAnalytics(): Promise<boolean> {
    return startNativeAnalytics();
  }

  async _requestPermissions(): Promise<void> {
    if (!this.mounted) return;
    try {
      // Asked after the first frame; its code is not needed before.
      const { PermissionManager } = await import('../utils/permission_manager');
      await PermissionManager.requestNotificationPermission(this);
    } catch (e) {
      log.error('请求通知权限失败: ' + String(e));
    }
  }

  _setStatusBarWhite(): void {
    setStatusBarStyle(WHITE_STATUS_BAR);
  }

  /**
   * Takes the given configuration map at once (renewing the stored copy in the background), or
   * loads it from the network. A retry never reuses a given map: the map that led to the error
   * view (for instance one without tabs) would only lead there again.
   */
  async _loadData({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    try {
      const given = this.widget.globalData;
      let map: JsonMap | null;
      if (given === null || retry) {
        DataService._cachedGlobalConfig = null;
        map = await DataService.loadGlobalConfig({ forceRefresh: true });
      } else {
        map = given;
        void DataService.loadGlobalConfig({ forceRefresh: true });
      }
      if (!this.mounted) return;
      if (map === null) {
        this.setState(() => this._endFirstLoad());
        this._showMessage('数据加载失败，请检查网络或稍后重试');
        return;
      }
      const loaded = map;
      this.setState(() => {
        this._globalData = loaded;
        const buju = loaded.buju;
        if (Array.isArray(buju)) {
          this._tabs = buju.map((name) => String(name));
          this._initTabController();
          void this._loadTabContents();
        } else {
          this._tabs = [];
        }
        this._endFirstLoad();
      });
      this.after(1000, () => ImageUtils.refreshHighPriorityCache());
      // A warm-up of the detail screen: its code and requests follow the first covers.
      this._cancelAfterCover.push(afterFirstCover(() => void this._loadRecommendationData()));
      this.after(NEIGHBOUR_TABS_DELAY_MS, () => this.setState(() => (this._neighbourTabsActive = true)));
    } catch (e) {
      log.error('加载首页数据出错: ' + String(e));
      if (!this.mounted) return;
      this.setState(() => this._endFirstLoad());
      this._showMessage('数据加载出错，请稍后重试');
    }
  }

  /** The first load has ended: the spinner goes, and fades out of the way when it was shown. */
  private _endFirstLoad(): void {
    if (this._isLoading && this._built) this._fadeIn = true;
    this._isLoading = false;
    this._opacity = 1;
  }

  _initTabController(): void {
    this._tabController?.removeListener(this._onTabChanged);
    this._tabController?.dispose();
    const remembered = _HomePageState._lastTabIndex;
    const initialIndex = remembered >= 0 && remembered < this._tabs.length ? remembered : 0;
    this._tabController = new TabController({ length: this._tabs.length, initialIndex });
    this._tabController.addListener(this._onTabChanged);
  }

  private readonly _onTabChanged = (): void => {
    const controller = this._tabController;
    if (!controller) return;
    _HomePageState._lastTabIndex = controller.index;
    this._preloadNextTab();
    if (this.mounted) this.setState();
  };

  _preloadNextTab(): void {
    if (this._tabs.length === 0) return;
    const next = (_HomePageState._lastTabIndex + 1) % this._tabs.length;
    this._getScrollController(this._tabs[next]);
  }

  _getScrollController(tab: string): ScrollController {
    let controller = _HomePageState._scrollControllers.get(tab);
    if (!controller) {
      controller = new ScrollController();
      _HomePageState._scrollControllers.set(tab, controller);
    }
    return controller;
  }

  async _loadTabContents(): Promise<void> {
    const config = this._globalData;
    this._tabContentsLoading = this._tabs.length > 0 && config !== null;
    if (!this._tabContentsLoading || !config) return;
    try {
      const contents = await TabContentService.loadMultipleTabContents(this._tabs, config);
      if (!this.mounted) return;
      this.setState(() => {
        if (Object.keys(contents).length > 0) config.bujuMap = contents;
        this._tabContentsLoading = false;
      });
    } catch (e) {
      log.error('加载标签页内容失败: ' + String(e));
      if (this.mounted) this.setState(() => (this._tabContentsLoading = false));
    }
  }

  /** A failed tab's retry: that tab from the network, whatever copies of it are kept. */
  private async _retryTabContents(tab: string): Promise<void> {
    const config = this._globalData;
    if (!config) return;
    this.setState(() => (this._tabContentsLoading = true));
    let list: unknown[] | null = null;
    try {
      list = await TabContentService.reloadTabContent(tab, config);
    } catch (e) {
      log.error('重新加载标签页内容失败: ' + String(e));
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (list) config.bujuMap = Object.assign(prototypeFreeRecord(), config.bujuMap, { [tab]: list });
      this._tabContentsLoading = false;
    });
  }

  async _loadRecommendationData(): Promise<void> {
    try {
      // A background warm-up of the detail screen's data: its code need not hold up the start.
      const { warmUpRecommendationData } = await import('../services/recommendation_data_service');
      await warmUpRecommendationData();
    } catch (e) {
      log.error('预加载推荐数据失败: ' + String(e));
    }
  }

  async _onRefresh(): Promise<void> {
    if (!this.mounted) return;
    try {
      const strip = recentReadingKey.currentState;
      if (strip) await strip.refreshRecentReading();
      else log.info('下拉刷新：没有最近观看组件');
    } catch (e) {
      log.error('下拉刷新失败: ' + String(e));
    }
  }

  _showFullRefreshDialog(): void {
    // A long press is rare: the question and the refresh come on first use, not with the start.
    import('./home_full_refresh').then(
      (m) => m.showFullRefreshDialog(this),
      (e) => log.error('完整刷新失败: ' + String(e)),
    );
  }

  build(): ReactNode {
    this._built = true;
    const showContent = !this._isLoading;
    const hasTabs = this._tabs.length > 0 && this._tabController !== null;
    return (
      <div className="home-page">
        {hasTabs && this._buildHeader()}
        <div className="home-body">
          {!showContent ? (
            <div className="home-loading" style={{ background: veil }}>
              <Spinner />
            </div>
          ) : (
            <div
              className={this._fadeIn ? 'home-fade home-fade-in' : 'home-fade'}
              style={{ opacity: this._opacity }}
            >
              {this._globalData === null || !hasTabs ? this._buildErrorView() : this._buildHomeContent()}
            </div>
          )}
        </div>
      </div>
    );
  }

  private _buildHeader(): ReactNode {
    const controller = this._tabController!;
    return (
      <div className="home-header">
        <div className="home-header-row">
          <button
            type="button"
            className="home-search"
            onClick={() =>
              void this.navigator.push(
                new MaterialPageRoute({ builder: () => <LazySearchPage globalConfig={this._globalData} /> }),
              )
            }
          >
            <img src="assets/svg/sousuo.svg" alt="" width={18} height={18} />
            <span>漫画/作者/主角</span>
          </button>
          <button
            type="button"
            className="home-category"
            onClick={() =>
              void this.navigator.push(new MaterialPageRoute({ builder: () => <LazyFenleiPage /> }))
            }
          >
            <img src="assets/svg/sanheng.svg" alt="" width={20} height={20} />
            <span>分类</span>
          </button>
        </div>
        <LongPressDetector className="home-tab-bar" onLongPress={() => this._showFullRefreshDialog()}>
          <TabBar
            controller={controller}
            tabs={this._tabs}
            isScrollable
            indicatorWeight={3}
            indicatorSize="label"
            fontSize={15}
            style={{ height: 38 }}
          />
        </LongPressDetector>
      </div>
    );
  }

  _buildHomeContent(): ReactNode {
    const controller = this._tabController!;
    return (
      <TabBarView controller={controller} duration={TAB_TURN_DURATION} style={{ height: '100%' }}>
        {this._tabs.map((tab, i) => {
          const active =
            i === controller.index || (this._neighbourTabsActive && Math.abs(i - controller.index) === 1);
          // The tabs out of sight get their sections once they are about to be seen: at start the
          // shown tab's first covers do not wait for three more tabs of modules.
          if (active) this._builtTabs.add(tab);
          const built = this._builtTabs.has(tab);
          return (
            <_TabPageWrapper
              key={'tab_wrapper_' + tab}
              scrollController={this._getScrollController(tab)}
              onRefresh={() => this._onRefresh()}
              sliversBuilder={() => (built ? this._buildTabContentSliversForTab(tab) : [])}
              active={active}
            />
          );
        })}
      </TabBarView>
    );
  }

  /** The sections of one tab, from its module list under "bujuMap". */
  _buildTabContentSliversForTab(tab: string): ReactNode[] {
    const plan = planTabSections(this._globalData, this._tabs, tab, this._tabContentsLoading);
    if (plan.status === 'loading') return [<TabLoading key="loading" />];
    if (plan.status === 'failed')
      return [<TabFailed key="failed" onRetry={() => void this._retryTabContents(tab)} />];
    const bujuMap = this._globalData?.bujuMap as JsonMap;
    const generation = generationOf(bujuMap[tab]);
    return plan.sections.map((section) => buildSection(section, this._globalData, generation));
  }

  _buildErrorView(): ReactNode {
    return (
      <div className="home-error" style={{ background: veil }}>
        <div>数据加载失败</div>
        <button type="button" className="home-retry" onClick={() => void this._loadData({ retry: true })}>
          重试
        </button>
      </div>
    );
  }
}

export const HomePage = statefulWidget<HomePageProps, _HomePageState>('HomePage', () => new _HomePageState());

import { log } from '../../platform/logger';
import { prototypeFreeRecord } from '../../platform/outside_keys';
import { DataService } from '../../services/data_service';
import { afterFirstCover } from '../../services/first_cover';
import { TabContentService } from '../../services/tab_content_service';
import { ScrollController } from '../../toolkit/scroll_controller';
import { TabController } from '../../toolkit/tab_controller';
import { ImageUtils } from '../../utils/image_utils';
import type { JsonMap } from '../../utils/json_types';
import { _HomePageState } from './home_page';

type HomeState = _HomePageState;

const MESSAGE_MS = 4000;
/**
 * Covers of the tabs beside the shown one are prepared this long after the first content, so
 * that the shown tab's come first; tabs further away prepare theirs when they are shown.
 */
export const NEIGHBOUR_TABS_DELAY_MS = 2500;

/** A timer of the home screen, cancelled when the screen goes. */
export function _after(s: HomeState, ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    s._timers.delete(timer);
    run();
  }, ms);
  s._timers.add(timer);
}

export function _showMessage(s: HomeState, text: string): void {
  s.messenger?.showSnackBar(text, { durationMs: MESSAGE_MS });
}

/**
 * Takes the given configuration map at once (renewing the stored copy in the background), or
 * loads it from the network. A retry never reuses a given map: the map that led to the error
 * view (for instance one without tabs) would only lead there again.
 */
export async function _loadData(s: HomeState, { retry = false }: { retry?: boolean } = {}): Promise<void> {
  if (!s.mounted) return;
  try {
    const given = s.widget.globalData;
    let map: JsonMap | null;
    if (given === null || retry) {
      DataService._cachedGlobalConfig = null;
      map = await DataService.loadGlobalConfig({ forceRefresh: true });
    } else {
      map = given;
      void DataService.loadGlobalConfig({ forceRefresh: true });
    }
    if (!s.mounted) return;
    if (map === null) {
      s.setState(() => _endFirstLoad(s));
      _showMessage(s, '数据加载失败，请检查网络或稍后重试');
      return;
    }
    const loaded = map;
    s.setState(() => {
      s._globalData = loaded;
      const buju = loaded.buju;
      if (Array.isArray(buju)) {
        s._tabs = buju.map((name) => String(name));
        _initTabController(s);
        void _loadTabContents(s);
      } else {
        s._tabs = [];
      }
      _endFirstLoad(s);
    });
    _after(s, 1000, () => {
      if (s.mounted) ImageUtils.refreshHighPriorityCache();
    });
    // A warm-up of the detail screen: its code and requests follow the first covers.
    s._cancelAfterCover.push(afterFirstCover(() => void _loadRecommendationData()));
    _after(s, NEIGHBOUR_TABS_DELAY_MS, () => {
      if (s.mounted) s.setState(() => (s._neighbourTabsActive = true));
    });
  } catch (e) {
    log.error('加载首页数据出错: ' + String(e));
    if (!s.mounted) return;
    s.setState(() => _endFirstLoad(s));
    _showMessage(s, '数据加载出错，请稍后重试');
  }
}

/** The first load has ended: the spinner goes, and fades out of the way when it was shown. */
export function _endFirstLoad(s: HomeState): void {
  if (s._isLoading && s._built) s._fadeIn = true;
  s._isLoading = false;
  s._opacity = 1;
}

export function _initTabController(s: HomeState): void {
  s._tabController?.removeListener(s._tabListener);
  s._tabController?.dispose();
  const remembered = _HomePageState._lastTabIndex;
  const initialIndex = remembered >= 0 && remembered < s._tabs.length ? remembered : 0;
  s._tabController = new TabController({ length: s._tabs.length, initialIndex });
  s._tabController.addListener(s._tabListener);
}

/** The tab controller's listener: remembers the tab settled on and prepares the next one. */
export function _onTabChanged(s: HomeState): void {
  const controller = s._tabController;
  if (!controller) return;
  _HomePageState._lastTabIndex = controller.index;
  _preloadNextTab(s);
  if (s.mounted) s.setState();
}

export function _preloadNextTab(s: HomeState): void {
  if (s._tabs.length === 0) return;
  const next = (_HomePageState._lastTabIndex + 1) % s._tabs.length;
  _getScrollController(s._tabs[next]);
}

export function _getScrollController(tab: string): ScrollController {
  let controller = _HomePageState._scrollControllers.get(tab);
  if (!controller) {
    controller = new ScrollController();
    _HomePageState._scrollControllers.set(tab, controller);
  }
  return controller;
}

export async function _loadTabContents(s: HomeState): Promise<void> {
  const config = s._globalData;
  s._tabContentsLoading = s._tabs.length > 0 && config !== null;
  if (!s._tabContentsLoading || !config) return;
  try {
    const contents = await TabContentService.loadMultipleTabContents(s._tabs, config);
    if (!s.mounted) return;
    s.setState(() => {
      if (Object.keys(contents).length > 0) config.bujuMap = contents;
      s._tabContentsLoading = false;
    });
  } catch (e) {
    log.error('加载标签页内容失败: ' + String(e));
    if (s.mounted) s.setState(() => (s._tabContentsLoading = false));
  }
}

/** A failed tab's retry: that tab from the network, whatever copies of it are kept. */
export async function _retryTabContents(s: HomeState, tab: string): Promise<void> {
  const config = s._globalData;
  if (!config) return;
  s.setState(() => (s._tabContentsLoading = true));
  let list: unknown[] | null = null;
  try {
    list = await TabContentService.reloadTabContent(tab, config);
  } catch (e) {
    log.error('重新加载标签页内容失败: ' + String(e));
  }
  if (!s.mounted) return;
  s.setState(() => {
    if (list) config.bujuMap = Object.assign(prototypeFreeRecord(), config.bujuMap, { [tab]: list });
    s._tabContentsLoading = false;
  });
}

export async function _loadRecommendationData(): Promise<void> {
  try {
    // A background warm-up of the detail screen's data: its code need not hold up the start.
    const { warmUpRecommendationData } = await import('../../services/recommendation_data_service');
    await warmUpRecommendationData();
  } catch (e) {
    log.error('预加载推荐数据失败: ' + String(e));
  }
}

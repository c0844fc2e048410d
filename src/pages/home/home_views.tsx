/*
 * Turns the home screen's state into React nodes. buildHomePage chooses between the spinner, the
 * error view and the tab pages, and puts the header above them once there are tabs. Each tab page
 * gets its sections from planTabSections, which reads the module list under "bujuMap";
 * buildSection then renders them. Taps and presses go back to the loading and refresh functions,
 * which change the same state object and so lead to a new build.
 */
import type { ReactNode } from 'react';
import { LongPressDetector } from '../../toolkit/long_press';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { Spinner } from '../../toolkit/spinner';
import { TabBar, TabBarView } from '../../toolkit/tab_bar';
import type { JsonMap } from '../../utils/json_types';
import { LazyFenleiPage, LazySearchPage } from '../shell/lazy_screens';
import { _getScrollController, _loadData, _retryTabContents } from './home_loading';
import type { _HomePageState } from './home_page';
import { _onRefresh, _showFullRefreshDialog } from './home_refresh';
import { _TabPageWrapper } from './home_tab_page';
import { buildSection, planTabSections, TabFailed, TabLoading } from './home_tab_sections';

type HomeState = _HomePageState;

/** The page view's speed for the 250 ms turn to a selected tab (its unit is not ms). */
const TAB_TURN_DURATION = 20;
const veil = 'rgba(255, 255, 255, 0.8)';

/** Which module lists each generation of "bujuMap" lists belong to, so new contents get new sections. */
const generations = new WeakMap<object, number>();
/**
 * Starts at 1 because 0 is the answer for values that are not objects.
 */
let nextGeneration = 1;
/**
 * Numbers a list by identity, not by content: the same array keeps its number on every build, a
 * newly loaded one gets the next. The number goes into the section keys, so '1_0_carousel' becomes
 * '2_0_carousel' and React mounts a new carousel instead of updating the old one. The weak map
 * does not keep replaced lists in memory.
 */
function generationOf(list: unknown): number {
  if (typeof list !== 'object' || list === null) return 0;
  let generation = generations.get(list);
  if (generation === undefined) {
    generation = nextGeneration++;
    generations.set(list, generation);
  }
  return generation;
}

export function buildHomePage(s: HomeState): ReactNode {
  const showContent = !s._isLoading;
  // Both checks count: an empty "buju" list still creates a controller, of length 0.
  const hasTabs = s._tabs.length > 0 && s._tabController !== null;
  return (
    <div className="home-page">
      {hasTabs && _buildHeader(s)}
      <div className="home-body">
        {!showContent ? (
          <div className="home-loading" style={{ background: veil }}>
            <Spinner />
          </div>
        ) : (
          <div className={s._fadeIn ? 'home-fade home-fade-in' : 'home-fade'} style={{ opacity: s._opacity }}>
            {s._globalData === null || !hasTabs ? _buildErrorView(s) : _buildHomeContent(s)}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Needs a tab controller; buildHomePage calls it only when hasTabs holds.
 */
function _buildHeader(s: HomeState): ReactNode {
  const controller = s._tabController!;
  return (
    <div className="home-header">
      <div className="home-header-row">
        <button
          type="button"
          className="home-search"
          onClick={() =>
            void s.navigator.push(
              new MaterialPageRoute({ builder: () => <LazySearchPage globalConfig={s._globalData} /> }),
            )
          }
        >
          <img src="assets/svg/sousuo.svg" alt="" width={18} height={18} />
          <span>漫画/作者/主角</span>
        </button>
        <button
          type="button"
          className="home-category"
          onClick={() => void s.navigator.push(new MaterialPageRoute({ builder: () => <LazyFenleiPage /> }))}
        >
          <img src="assets/svg/sanheng.svg" alt="" width={20} height={20} />
          <span>分类</span>
        </button>
      </div>
      <LongPressDetector className="home-tab-bar" onLongPress={() => _showFullRefreshDialog(s)}>
        <TabBar
          controller={controller}
          tabs={s._tabs}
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

/**
 * Needs a tab controller, like the header.
 */
export function _buildHomeContent(s: HomeState): ReactNode {
  const controller = s._tabController!;
  return (
    <TabBarView controller={controller} duration={TAB_TURN_DURATION} style={{ height: '100%' }}>
      {s._tabs.map((tab, i) => {
        // With four tabs and index 1, tab 1 is active at once, tabs 0 and 2 after the neighbour
        // delay, and tab 3 stays inactive.
        const active =
          i === controller.index || (s._neighbourTabsActive && Math.abs(i - controller.index) === 1);
        // The tabs out of sight get their sections once they are about to be seen: at start the
        // shown tab's first covers do not wait for three more tabs of modules.
        if (active) s._builtTabs.add(tab);
        // Names are added during the build and not taken out here, so a tab that was active once
        // keeps its sections after the user moves away.
        const built = s._builtTabs.has(tab);
        // The key and the scroll controller both depend on the tab's name, so names must differ
        // within one configuration.
        return (
          <_TabPageWrapper
            key={'tab_wrapper_' + tab}
            scrollController={_getScrollController(tab)}
            onRefresh={() => _onRefresh(s)}
            sliversBuilder={() => (built ? _buildTabContentSliversForTab(s, tab) : [])}
            active={active}
          />
        );
      })}
    </TabBarView>
  );
}

/** The sections of one tab, from its module list under "bujuMap". */
export function _buildTabContentSliversForTab(s: HomeState, tab: string): ReactNode[] {
  const plan = planTabSections(s._globalData, s._tabs, tab, s._tabContentsLoading);
  if (plan.status === 'loading') return [<TabLoading key="loading" />];
  if (plan.status === 'failed')
    return [<TabFailed key="failed" onRetry={() => void _retryTabContents(s, tab)} />];
  // The cast holds because the status 'modules' is returned only when "bujuMap" is an object with
  // a non-empty list for this tab.
  const bujuMap = s._globalData?.bujuMap as JsonMap;
  const generation = generationOf(bujuMap[tab]);
  return plan.sections.map((section) => buildSection(section, s._globalData, generation));
}

/**
 * Shown both without a map and with a map that has no tabs. _loadData does not set _isLoading
 * again, so this view stays in place while the retry runs.
 */
export function _buildErrorView(s: HomeState): ReactNode {
  return (
    <div className="home-error" style={{ background: veil }}>
      <div>数据加载失败</div>
      <button type="button" className="home-retry" onClick={() => void _loadData(s, { retry: true })}>
        重试
      </button>
    </div>
  );
}

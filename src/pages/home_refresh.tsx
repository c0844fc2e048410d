/*
 * Renews the home screen at two depths: one path refreshes only the recent-reading strip, the
 * other asks first, then fetches the configuration again and reloads the tab contents. The
 * functions keep no state of their own and write into the home state they are given.
 */
import { log } from '../platform/logger';
import { DataService } from '../services/data_service';
import { TabContentService } from '../services/tab_content_service';
import { recentReadingKey } from '../widgets/recent_reading_widget';
import { _initTabController, _loadTabContents } from './home_loading';
import type { _HomePageState } from './home_page';

type HomeState = _HomePageState;

export async function _onRefresh(s: HomeState): Promise<void> {
  if (!s.mounted) return;
  try {
    const strip = recentReadingKey.currentState;
    if (strip) await strip.refreshRecentReading();
    else log.info('下拉刷新：没有最近观看组件');
  } catch (e) {
    log.error('下拉刷新失败: ' + String(e));
  }
}

export function _showFullRefreshDialog(s: HomeState): void {
  // Read before the import starts, so the dialog gets the navigator as it was at the press.
  const navigator = s.navigator;
  // A long press is rare: the question's code comes on first use, not with the start.
  import('./home_full_refresh_dialog').then(
    (m) => m.showFullRefreshDialog(navigator, () => void _fullRefresh(s)),
    (e) => log.error('完整刷新失败: ' + String(e)),
  );
}

export async function _fullRefresh(s: HomeState): Promise<void> {
  if (!s.mounted) return;
  try {
    // Cleared ahead of the reload, so that the contents loaded below do not come from the old
    // cache.
    await TabContentService.clearAllCachedTabContents();
    const map = await DataService.loadGlobalConfig({ forceRefresh: true });
    // Without a new map, the current map and tabs stay on screen.
    if (!s.mounted || map === null) return;
    s.setState(() => {
      s._globalData = map;
      if (Array.isArray(map.buju)) {
        s._tabs = map.buju.map((name) => String(name));
        _initTabController(s);
      }
      // A fresh map has no contents yet: its tabs show their loading indicator meanwhile.
      s._tabContentsLoading = true;
    });
    await _loadTabContents(s);
    const strip = recentReadingKey.currentState;
    if (strip) await strip.refreshRecentReading();
  } catch (e) {
    log.error('完整刷新失败: ' + String(e));
  }
}

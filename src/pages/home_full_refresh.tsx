import { log } from '../platform/logger';
import { DataService } from '../services/data_service';
import { TabContentService } from '../services/tab_content_service';
import { showDialog } from '../toolkit/dialogs';
import { recentReadingKey } from '../widgets/recent_reading_widget';
import type { _HomePageState } from './home_page';

// The full refresh that a long press on the home tab bar offers: the question and the refresh,
// fetched on first use.

/** The question a long press on the home tab bar asks; "确认" runs the full refresh. */
export function showFullRefreshDialog(home: _HomePageState): void {
  const navigator = home.navigator;
  void showDialog(() => (
    <div className="tk-dialog home-refresh-dialog" role="alertdialog">
      <div className="home-dialog-title">完整刷新</div>
      <div className="home-dialog-text">
        {'是否要进行完整刷新？这将重新加载所有内容，可能需要较长时间。\n'}
      </div>
      <div className="home-dialog-actions">
        <button type="button" onClick={() => navigator.pop()}>
          取消
        </button>
        <button
          type="button"
          onClick={() => {
            navigator.pop();
            void fullRefresh(home);
          }}
        >
          确认
        </button>
      </div>
    </div>
  ));
}

/** Drops every stored tab list, loads the configuration and the tab contents again, then the strip. */
export async function fullRefresh(home: _HomePageState): Promise<void> {
  if (!home.mounted) return;
  try {
    await TabContentService.clearAllCachedTabContents();
    const map = await DataService.loadGlobalConfig({ forceRefresh: true });
    if (!home.mounted || map === null) return;
    home.setState(() => {
      home._globalData = map;
      if (Array.isArray(map.buju)) {
        home._tabs = map.buju.map((name) => String(name));
        home._initTabController();
      }
      // A fresh map has no contents yet: its tabs show their loading indicator meanwhile.
      home._tabContentsLoading = true;
    });
    await home._loadTabContents();
    const strip = recentReadingKey.currentState;
    if (strip) await strip.refreshRecentReading();
  } catch (e) {
    log.error('完整刷新失败: ' + String(e));
  }
}

import { log } from '../../platform/logger';
import { DataService } from '../../services/data_service';
import { TabContentService } from '../../services/tab_content_service';
import { showDialog } from '../../toolkit/dialogs';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { recentReadingKey } from '../../widgets/recent_reading_widget';
import { _initTabController, _loadTabContents } from './home_loading';
import type { _HomePageState } from './home_page';

/** The question a long press on the home tab bar asks: `onConfirm` runs the full refresh. */
export function showFullRefreshDialog(navigator: NavigatorState, onConfirm: () => void): void {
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
            onConfirm();
          }}
        >
          确认
        </button>
      </div>
    </div>
  ));
}

/** Clears the stored tab contents, reloads the configuration and every tab from the network. */
export async function _fullRefresh(s: _HomePageState): Promise<void> {
  if (!s.mounted) return;
  try {
    await TabContentService.clearAllCachedTabContents();
    const map = await DataService.loadGlobalConfig({ forceRefresh: true });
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

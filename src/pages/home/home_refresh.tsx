import { log } from '../../platform/logger';
import { recentReadingKey } from '../../widgets/recent_reading_widget';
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
  const navigator = s.navigator;
  // A long press is rare: the question and the refresh come on first use, not with the start.
  import('./home_full_refresh').then(
    (m) => m.showFullRefreshDialog(navigator, () => void m._fullRefresh(s)),
    (e) => log.error('完整刷新失败: ' + String(e)),
  );
}

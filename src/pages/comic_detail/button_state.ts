import { errorMessage, log } from '../../platform/logger';
import type { _ComicDetailPageState } from '../comic_detail_page';

type DetailState = _ComicDetailPageState;

/** Reads the favourite flag of the bookshelf button from the favourites box. */
export function _checkFavoriteStatus(s: DetailState): void {
  try {
    const favorite = s._mangaService.isFavorite(s.widget.comicId);
    if (s.mounted) s.setState(() => (s._isFavorite = favorite));
  } catch (e) {
    log.warn('检查收藏状态失败: ' + errorMessage(e));
  }
}

export function _refreshFavoriteState(s: DetailState): void {
  _checkFavoriteStatus(s);
}

/** Reads the reading-history record that decides "继续阅读". */
export function _checkHistoryRecord(s: DetailState): void {
  try {
    const record = s._mangaService.getHistory(s.widget.comicId);
    if (s.mounted) s.setState(() => (s._historyRecord = record));
  } catch (e) {
    log.warn('检查阅读记录失败: ' + errorMessage(e));
  }
}

export function _refreshButtonState(s: DetailState): void {
  _checkHistoryRecord(s);
}

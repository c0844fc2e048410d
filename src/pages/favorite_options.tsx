import type { Manga } from '../models/manga';
import { errorMessage, log } from '../platform/logger';
import { FavoriteService } from '../services/favorite_service';
import { showDialog, showModalBottomSheet } from '../toolkit/dialogs';
import { loggedInUserId } from '../utils/login_state';
import { clearComicDataCacheById } from './favorite_info_cache';
import type { _FavoritesPageState } from './favorites_page';
import { DeleteConfirmDialog, type MangaOption, MangaOptionsSheet } from './favorites_sheets';
import { _loadFavorites, _showMessage } from './favorites_shelf';

type ShelfState = _FavoritesPageState;

/** A long press on a comic: its options sheet, then what the chosen row asks for. */
export async function _showMangaOptions(s: ShelfState, manga: Manga): Promise<void> {
  const navigator = s.navigator;
  const option = await showModalBottomSheet<MangaOption>(
    () => <MangaOptionsSheet choose={(o) => navigator.pop(o)} />,
    { navigator },
  );
  if (option === 'clearHistory') await _clearReadingHistory(s, manga);
  else if (option === 'clearCache') _clearComicCache(s, manga);
  else if (option === 'delete') await _showDeleteConfirmDialog(s, manga);
}

export async function _clearReadingHistory(s: ShelfState, manga: Manga): Promise<void> {
  try {
    await s._mangaService.removeHistory(manga.manhuaid);
  } catch (e) {
    _showMessage(s, `清除《${manga.manhuaming}》的阅读历史失败: ${String(e)}`);
    return;
  }
  _showMessage(s, `已清除《${manga.manhuaming}》的阅读历史`);
  if (s.mounted) s.setState();
}

export function _clearComicCache(s: ShelfState, manga: Manga): void {
  clearComicDataCacheById(manga.manhuaid);
  _showMessage(s, `已清除《${manga.manhuaming}》的缓存数据`);
}

export async function _showDeleteConfirmDialog(s: ShelfState, manga: Manga): Promise<void> {
  const navigator = s.navigator;
  const confirmed = await showDialog<boolean>(
    () => <DeleteConfirmDialog name={manga.manhuaming} close={(yes) => navigator.pop(yes)} />,
    { navigator },
  );
  if (confirmed === true) await _deleteFavorite(s, manga);
}

/**
 * Deletes a favourite: from the server's bookshelf first while logged in (a removal the
 * server refused would come back with the next merge), then from the box. "已删除" is said only
 * once both have happened; otherwise the message says what failed and nothing local changed.
 */
export async function _deleteFavorite(s: ShelfState, manga: Manga): Promise<void> {
  const id = manga.manhuaid;
  const name = manga.manhuaming;
  try {
    const userId = loggedInUserId();
    if (userId !== null && !(await FavoriteService.instance.removeFavorite(userId, id))) {
      _showMessage(s, `删除失败: 云端书架未能删除《${name}》，请检查网络后重试`);
      return;
    }
    await s._mangaService.removeFavorite(id);
    s._mangaService
      .removeHistory(id)
      .catch((e) => log.warn(`删除《${name}》的阅读历史失败: ${errorMessage(e)}`));
    await _loadFavorites(s);
  } catch (e) {
    log.error('❌ 删除收藏失败: ', e);
    _showMessage(s, '删除失败: ' + String(e));
    return;
  }
  _showMessage(s, `已删除《${name}》`);
}

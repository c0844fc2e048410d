import type { Manga } from '../../models/manga';
import { log } from '../../platform/logger';
import { DataService } from '../../services/data_service';
import { FavoriteService } from '../../services/favorite_service';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { showMenu } from '../../toolkit/popup_menu';
import { loggedInUserId } from '../../utils/login_state';
import { LazySearchPage } from '../shell/lazy_screens';
import { mergeServerFavorites } from './favorite_merge';
import { _updateFavoritesDetailCache } from './favorite_reading';
import { type _FavoritesPageState, FavoriteDisplayMode } from './favorites_page';
import { shelfIcon } from './favorites_shelf_view';

type ShelfState = _FavoritesPageState;

export async function _loadConfig(s: ShelfState): Promise<void> {
  try {
    const config = await DataService.loadGlobalConfig();
    if (s.mounted) s.setState(() => (s._apiConfig = config));
  } catch (e) {
    log.error('❌ 书架加载配置失败: ', e);
  }
}

/**
 * Loads the shelf. A logged-in user's server list is merged into the favourites box first;
 * a failed server request leaves the box as it is and shows the local favourites. Loads are
 * not serialised: the one that finishes last decides what is shown.
 */
export async function _loadFavorites(
  s: ShelfState,
  { isRefresh = false }: { isRefresh?: boolean } = {},
): Promise<void> {
  if (!s.mounted) return;
  s.setState(() => (s._isLoading = true));
  try {
    let shelf: Manga[];
    const userId = loggedInUserId();
    const server = userId === null ? null : await FavoriteService.instance.getFavoriteListResult(userId);
    if (!server?.ok) {
      if (server) log.warn('⚠️ 云端书架获取失败，显示本地收藏');
      shelf = s._mangaService.getAllFavorites();
    } else {
      // An empty server shelf (a new account, for one) keeps the device's favourites as a
      // full one keeps those only the device holds: logging in never loses a favourite.
      shelf = await mergeServerFavorites(s._mangaService, server.list);
    }
    if (!s.mounted) return;
    s.setState(() => {
      s._favorites = shelf;
      s._isLoading = false;
    });
    if (isRefresh) void _updateFavoritesDetailCache(s);
  } catch (e) {
    log.error('❌ 加载收藏数据失败: ', e);
    if (!s.mounted) return;
    s.setState(() => (s._isLoading = false));
    _showMessage(s, '加载收藏数据失败: ' + String(e));
  }
}

export function _showMessage(s: ShelfState, text: string): void {
  if (s.mounted) s.messenger?.showSnackBar(text);
}

export function _navigateToSearch(s: ShelfState): void {
  const config = s._apiConfig;
  if (config === null) {
    _showMessage(s, '搜索功能暂不可用，配置未加载');
    return;
  }
  void s.navigator.push(new MaterialPageRoute({ builder: () => <LazySearchPage globalConfig={config} /> }));
}

export async function _chooseDisplayMode(s: ShelfState, anchor: Element): Promise<void> {
  const item = (value: FavoriteDisplayMode, label: string) => ({
    value,
    label,
    icon: shelfIcon('assets/svg/shouzhi.svg', 20),
  });
  const mode = await showMenu<FavoriteDisplayMode>(
    anchor,
    [item(FavoriteDisplayMode.list, '列表模式'), 'divider', item(FavoriteDisplayMode.grid, '图墙模式')],
    { navigator: s.navigator, itemHeight: 48 },
  );
  if (mode !== undefined && s.mounted) s.setState(() => (s._displayMode = mode));
}

import type { CSSProperties, ReactNode } from 'react';
import type { Manga } from '../models/manga';
import { errorMessage, log } from '../platform/logger';
import { DataService } from '../services/data_service';
import { FavoriteService } from '../services/favorite_service';
import { MangaService } from '../services/manga_service';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../toolkit/app_lifecycle';
import { showDialog, showModalBottomSheet } from '../toolkit/dialogs';
import { MaterialPageRoute } from '../toolkit/page_routes';
import { showMenu } from '../toolkit/popup_menu';
import { RefreshIndicator } from '../toolkit/refresh_indicator';
import { State, statefulWidget } from '../toolkit/state';
import type { JsonMap } from '../utils/json_types';
import { loggedInUserId } from '../utils/login_state';
import { CenteredSpinner } from '../widgets/centered_views';
import { mergeServerFavorites } from './favorite_merge';
import { FavoriteReading, favoriteInfoCache } from './favorite_reading';
import { DeleteConfirmDialog, type MangaOption, MangaOptionsSheet } from './favorites_sheets';
import {
  FavoriteGridTile,
  FavoriteListRow,
  FavoritesEmptyView,
  favoriteCoverUrl,
  formatDisplayDate,
  readingChapterName,
} from './favorites_views';
import { LazySearchPage } from './lazy_screens';

/** The page takes no arguments besides its global key. */
export type FavoritesPageProps = Record<never, never>;

/** How the shelf is drawn: a cover grid or one row per comic. */
export type FavoriteDisplayMode = 'grid' | 'list';
export const FavoriteDisplayMode = { grid: 'grid', list: 'list' } as const;

const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' },
  bar: {
    flex: '0 0 auto',
    height: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '0 4px 0 12px',
    background: '#FFFFFF',
  },
  search: {
    flex: '1 1 auto',
    minWidth: 0,
    height: 36,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '0 12px',
    border: 'none',
    borderRadius: 18,
    background: '#F2F2F2',
    color: '#999999',
    fontSize: 14,
    textAlign: 'left',
  },
  menuButton: {
    flex: '0 0 auto',
    width: 48,
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    background: 'transparent',
  },
  body: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  refresh: { height: '100%' },
} satisfies Record<string, CSSProperties>;

const icon = (src: string, size: number) => (
  <img src={src} alt="" width={size} height={size} draggable={false} style={{ flex: '0 0 auto' }} />
);

/**
 * The bookshelf tab: the favourites box, merged with the server's bookshelf while a user is
 * logged in, as a cover grid or a list; a tap opens a comic in the reader where it was left.
 */
export class _FavoritesPageState extends State<FavoritesPageProps> implements AppLifecycleObserver {
  /** Comic infos the bookshelf fetched, by comic id; kept for the life of the process. */
  static readonly _comicDataCache = favoriteInfoCache.infos;
  /** Time (ms) of the last successful info refresh of each comic by the batch. */
  static readonly _comicCacheUpdateTimestamps = favoriteInfoCache.refreshedAt;
  /** Start (ms) of the last batch refresh; 0 until the first one. */
  static get _lastBatchUpdateTime(): number {
    return favoriteInfoCache.lastBatchAt;
  }
  static set _lastBatchUpdateTime(ms: number) {
    favoriteInfoCache.lastBatchAt = ms;
  }

  _mangaService = MangaService.instance;
  _apiConfig: JsonMap | null = null;
  _favorites: Manga[] = [];
  _isLoading = true;
  _displayMode: FavoriteDisplayMode = FavoriteDisplayMode.grid;
  _isInitialized = false;
  readonly _reading = new FavoriteReading(this);

  /** Removes a comic's cached info, so that its next opening fetches it again. */
  static clearComicDataCacheById(comicId: number): void {
    _FavoritesPageState._comicDataCache.delete(comicId);
  }

  override initState(): void {
    AppLifecycle.addObserver(this);
    void this._loadConfig();
    void this._loadFavorites();
    this._isInitialized = true;
  }

  override didChangeDependencies(): void {
    if (this._isInitialized && this.mounted) void this._loadFavorites();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.mounted) void this._loadFavorites();
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
    this._reading.dispose();
  }

  /** Reloads the shelf (local favourites, and the server's list while logged in). */
  async refreshData(): Promise<void> {
    await this._loadFavorites({ isRefresh: true });
  }

  async _loadConfig(): Promise<void> {
    try {
      const config = await DataService.loadGlobalConfig();
      if (this.mounted) this.setState(() => (this._apiConfig = config));
    } catch (e) {
      log.error('❌ 书架加载配置失败: ', e);
    }
  }

  /**
   * Loads the shelf. A logged-in user's server list is merged into the favourites box first;
   * a failed server request leaves the box as it is and shows the local favourites. Loads are
   * not serialised: the one that finishes last decides what is shown.
   */
  async _loadFavorites({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = true));
    try {
      let shelf: Manga[];
      const userId = loggedInUserId();
      const server = userId === null ? null : await FavoriteService.instance.getFavoriteListResult(userId);
      if (!server?.ok) {
        if (server) log.warn('⚠️ 云端书架获取失败，显示本地收藏');
        shelf = this._mangaService.getAllFavorites();
      } else {
        // An empty server shelf (a new account, for one) keeps the device's favourites as a
        // full one keeps those only the device holds: logging in never loses a favourite.
        shelf = await mergeServerFavorites(this._mangaService, server.list);
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._favorites = shelf;
        this._isLoading = false;
      });
      if (isRefresh) void this._reading._updateFavoritesDetailCache();
    } catch (e) {
      log.error('❌ 加载收藏数据失败: ', e);
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      this._showMessage('加载收藏数据失败: ' + String(e));
    }
  }

  _showMessage(text: string): void {
    if (this.mounted) this.messenger?.showSnackBar(text);
  }

  _navigateToSearch(): void {
    const config = this._apiConfig;
    if (config === null) {
      this._showMessage('搜索功能暂不可用，配置未加载');
      return;
    }
    void this.navigator.push(
      new MaterialPageRoute({ builder: () => <LazySearchPage globalConfig={config} /> }),
    );
  }

  async _chooseDisplayMode(anchor: Element): Promise<void> {
    const item = (value: FavoriteDisplayMode, label: string) => ({
      value,
      label,
      icon: icon('assets/svg/shouzhi.svg', 20),
    });
    const mode = await showMenu<FavoriteDisplayMode>(
      anchor,
      [item(FavoriteDisplayMode.list, '列表模式'), 'divider', item(FavoriteDisplayMode.grid, '图墙模式')],
      { navigator: this.navigator, itemHeight: 48 },
    );
    if (mode !== undefined && this.mounted) this.setState(() => (this._displayMode = mode));
  }

  _onComicTap(manga: Manga): void {
    // Taps before the configuration has arrived go nowhere.
    if (this._apiConfig === null) return;
    void this._reading.open(manga);
  }

  async _showMangaOptions(manga: Manga): Promise<void> {
    const navigator = this.navigator;
    const option = await showModalBottomSheet<MangaOption>(
      () => <MangaOptionsSheet choose={(o) => navigator.pop(o)} />,
      { navigator },
    );
    if (option === 'clearHistory') await this._clearReadingHistory(manga);
    else if (option === 'clearCache') this._clearComicCache(manga);
    else if (option === 'delete') await this._showDeleteConfirmDialog(manga);
  }

  async _clearReadingHistory(manga: Manga): Promise<void> {
    try {
      await this._mangaService.removeHistory(manga.manhuaid);
    } catch (e) {
      this._showMessage(`清除《${manga.manhuaming}》的阅读历史失败: ${String(e)}`);
      return;
    }
    this._showMessage(`已清除《${manga.manhuaming}》的阅读历史`);
    if (this.mounted) this.setState();
  }

  _clearComicCache(manga: Manga): void {
    _FavoritesPageState.clearComicDataCacheById(manga.manhuaid);
    this._showMessage(`已清除《${manga.manhuaming}》的缓存数据`);
  }

  async _showDeleteConfirmDialog(manga: Manga): Promise<void> {
    const navigator = this.navigator;
    const confirmed = await showDialog<boolean>(
      () => <DeleteConfirmDialog name={manga.manhuaming} close={(yes) => navigator.pop(yes)} />,
      { navigator },
    );
    if (confirmed === true) await this._deleteFavorite(manga);
  }

  /**
   * Deletes a favourite: from the server's bookshelf first while logged in (a removal the
   * server refused would come back with the next merge), then from the box. "已删除" is said only
   * once both have happened; otherwise the message says what failed and nothing local changed.
   */
  async _deleteFavorite(manga: Manga): Promise<void> {
    const id = manga.manhuaid;
    const name = manga.manhuaming;
    try {
      const userId = loggedInUserId();
      if (userId !== null && !(await FavoriteService.instance.removeFavorite(userId, id))) {
        this._showMessage(`删除失败: 云端书架未能删除《${name}》，请检查网络后重试`);
        return;
      }
      await this._mangaService.removeFavorite(id);
      this._mangaService
        .removeHistory(id)
        .catch((e) => log.warn(`删除《${name}》的阅读历史失败: ${errorMessage(e)}`));
      await this._loadFavorites();
    } catch (e) {
      log.error('❌ 删除收藏失败: ', e);
      this._showMessage('删除失败: ' + String(e));
      return;
    }
    this._showMessage(`已删除《${name}》`);
  }

  override build(): ReactNode {
    return (
      <div className="favorites-page" style={styles.page}>
        <div style={styles.bar}>
          <button
            type="button"
            className="bookshelf-search"
            style={styles.search}
            onClick={() => this._navigateToSearch()}
          >
            {icon('assets/svg/sousuo.svg', 18)}
            <span className="one-line">漫画/作者/主角</span>
          </button>
          <button
            type="button"
            title="操作"
            aria-label="操作"
            style={styles.menuButton}
            onClick={(e) => void this._chooseDisplayMode(e.currentTarget)}
          >
            {icon('assets/svg/sanheng.svg', 24)}
          </button>
        </div>
        <div style={styles.body}>{this._buildBody()}</div>
      </div>
    );
  }

  _buildBody(): ReactNode {
    if (this._isLoading) {
      return <CenteredSpinner />;
    }
    let content: ReactNode;
    if (this._favorites.length === 0) content = this._buildEmptyView();
    else if (this._displayMode === FavoriteDisplayMode.list) content = this._buildListView();
    else content = this._buildGridView();
    return (
      <RefreshIndicator style={styles.refresh} onRefresh={() => this._loadFavorites({ isRefresh: true })}>
        {content}
      </RefreshIndicator>
    );
  }

  _buildGridView(): ReactNode {
    return (
      <div className="bookshelf-scroll">
        <div className="bookshelf-grid">{this._favorites.map((m) => this._buildGridItem(m))}</div>
      </div>
    );
  }

  _buildGridItem(manga: Manga): ReactNode {
    return <FavoriteGridTile key={manga.manhuaid} {...this._itemProps(manga)} />;
  }

  _buildListView(): ReactNode {
    return (
      <div className="bookshelf-scroll">
        <div className="bookshelf-list">{this._favorites.map((m) => this._buildListItem(m))}</div>
      </div>
    );
  }

  _buildListItem(manga: Manga): ReactNode {
    return <FavoriteListRow key={manga.manhuaid} {...this._itemProps(manga)} />;
  }

  _itemProps(manga: Manga) {
    return {
      manga,
      coverUrl: favoriteCoverUrl(this._apiConfig, manga.manhuaid),
      chapterName: readingChapterName(this._mangaService.getHistory(manga.manhuaid)),
      onTap: () => this._onComicTap(manga),
      onLongPress: () => void this._showMangaOptions(manga),
    };
  }

  _formatDisplayDate(text: string | null): string {
    return formatDisplayDate(text);
  }

  _buildEmptyView(): ReactNode {
    return <FavoritesEmptyView screenHeight={window.innerHeight} />;
  }
}

export const FavoritesPage = statefulWidget<FavoritesPageProps, _FavoritesPageState>(
  'FavoritesPage',
  () => new _FavoritesPageState(),
);

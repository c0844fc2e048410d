import type { ReactNode } from 'react';
import type { Manga } from '../models/manga';
import { setStatusBarStyle, WHITE_STATUS_BAR } from '../platform/status_bar';
import { MangaService } from '../services/manga_service';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from '../toolkit/app_lifecycle';
import { State, statefulWidget } from '../toolkit/state';
import type { JsonMap } from '../utils/json_types';
import { favoriteInfoCache } from './favorite_info_cache';
import { wakeBatchPauses } from './favorite_reading';
import { _loadConfig, _loadFavorites } from './favorites_shelf';
import { buildFavoritesPage } from './favorites_shelf_view';

/** The page takes no arguments besides its global key. */
export type FavoritesPageProps = Record<never, never>;

/** How the shelf is drawn: a cover grid or one row per comic. */
export type FavoriteDisplayMode = 'grid' | 'list';
export const FavoriteDisplayMode = { grid: 'grid', list: 'list' } as const;

/**
 * The bookshelf tab: the favourites box, merged with the server's bookshelf while a user is
 * logged in, as a cover grid or a list; a tap opens a comic in the reader where it was left.
 * The operations live in favorites_shelf, favorite_reading and favorite_options, the view in
 * favorites_shelf_view, each taking this state.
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
  /** From a tap on a comic until the reader it opened has closed, or the opening failed. */
  _isOpeningComic = false;
  _readerShown = false;
  /** The waits between the requests of a batch refresh, ended when the screen goes. */
  readonly _batchPauses = new Map<ReturnType<typeof setTimeout>, () => void>();

  override initState(): void {
    AppLifecycle.addObserver(this);
    void _loadConfig(this);
    void _loadFavorites(this);
    this._isInitialized = true;
  }

  override didChangeDependencies(): void {
    if (this._isInitialized && this.mounted) void _loadFavorites(this);
  }

  /**
   * Selected, or uncovered by a screen that closed: the white shelf takes the white bar back
   * from the share tab or the detail screen, whose light icons would vanish on it.
   */
  override didShow(): void {
    setStatusBarStyle(WHITE_STATUS_BAR);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.mounted) void _loadFavorites(this);
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
    wakeBatchPauses(this);
  }

  /** Reloads the shelf (local favourites, and the server's list while logged in). */
  async refreshData(): Promise<void> {
    await _loadFavorites(this, { isRefresh: true });
  }

  override build(): ReactNode {
    return buildFavoritesPage(this);
  }
}

export const FavoritesPage = statefulWidget<FavoritesPageProps, _FavoritesPageState>(
  'FavoritesPage',
  () => new _FavoritesPageState(),
);

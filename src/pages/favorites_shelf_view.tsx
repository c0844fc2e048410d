/*
 * Draws the bookshelf from a page state that the caller passes in, and keeps nothing of its own. A
 * fixed bar with the search and menu buttons sits above a body that shows a spinner, the empty
 * view, the list or the cover grid, depending on that state. List and grid share one set of item
 * props, so a tap or long press does the same in both. User actions go out to the shelf, reading
 * and options functions with the same state.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Manga } from '../models/manga';
import { RefreshIndicator } from '../toolkit/refresh_indicator';
import { CenteredSpinner } from '../widgets/centered_views';
import { _showMangaOptions } from './favorite_options';
import { _onComicTap } from './favorite_reading';
import { type _FavoritesPageState, FavoriteDisplayMode } from './favorites_page';
import { _chooseDisplayMode, _loadFavorites, _navigateToSearch } from './favorites_shelf';
import {
  FavoriteGridTile,
  FavoriteListRow,
  FavoritesEmptyView,
  favoriteCoverUrl,
  readingChapterName,
} from './favorites_views';

type ShelfState = _FavoritesPageState;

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

export const shelfIcon = (src: string, size: number) => (
  <img src={src} alt="" width={size} height={size} draggable={false} style={{ flex: '0 0 auto' }} />
);

/**
 * The page module imports this function while this module imports `FavoriteDisplayMode` from the
 * page. The cycle holds because both are used only when a build runs, after both modules have
 * loaded, so don't read the import at module level.
 */
export function buildFavoritesPage(s: ShelfState): ReactNode {
  return (
    <div className="favorites-page" style={styles.page}>
      <div style={styles.bar}>
        <button
          type="button"
          className="bookshelf-search"
          style={styles.search}
          onClick={() => _navigateToSearch(s)}
        >
          {shelfIcon('assets/svg/sousuo.svg', 18)}
          <span className="one-line">漫画/作者/主角</span>
        </button>
        <button
          type="button"
          title="操作"
          aria-label="操作"
          style={styles.menuButton}
          onClick={(e) => void _chooseDisplayMode(s, e.currentTarget)}
        >
          {shelfIcon('assets/svg/sanheng.svg', 24)}
        </button>
      </div>
      <div style={styles.body}>{_buildBody(s)}</div>
    </div>
  );
}

/**
 * Loading is tested first: the state starts with an empty list and `_isLoading` true, so testing
 * the length first would show the empty view before the first load ends.
 */
export function _buildBody(s: ShelfState): ReactNode {
  if (s._isLoading) {
    return <CenteredSpinner />;
  }
  let content: ReactNode;
  if (s._favorites.length === 0) content = _buildEmptyView();
  else if (s._displayMode === FavoriteDisplayMode.list) content = _buildListView(s);
  else content = _buildGridView(s);
  // The empty view is wrapped as well, so an empty shelf can still be pulled to reload. The
  // spinner is not.
  return (
    <RefreshIndicator style={styles.refresh} onRefresh={() => _loadFavorites(s, { isRefresh: true })}>
      {content}
    </RefreshIndicator>
  );
}

export function _buildGridView(s: ShelfState): ReactNode {
  return (
    <div className="bookshelf-scroll">
      <div className="bookshelf-grid">{s._favorites.map((m) => _buildGridItem(s, m))}</div>
    </div>
  );
}

export function _buildGridItem(s: ShelfState, manga: Manga): ReactNode {
  return <FavoriteGridTile key={manga.manhuaid} {..._itemProps(s, manga)} />;
}

export function _buildListView(s: ShelfState): ReactNode {
  return (
    <div className="bookshelf-scroll">
      <div className="bookshelf-list">{s._favorites.map((m) => _buildListItem(s, m))}</div>
    </div>
  );
}

export function _buildListItem(s: ShelfState, manga: Manga): ReactNode {
  return <FavoriteListRow key={manga.manhuaid} {..._itemProps(s, manga)} />;
}

/**
 * Runs for each comic on every build, so the chapter name follows the reading history as it stands
 * at that build.
 */
function _itemProps(s: ShelfState, manga: Manga) {
  return {
    manga,
    coverUrl: favoriteCoverUrl(s._apiConfig, manga.manhuaid),
    chapterName: readingChapterName(s._mangaService.getHistory(manga.manhuaid)),
    onTap: () => void _onComicTap(s, manga),
    onLongPress: () => void _showMangaOptions(s, manga),
  };
}

export function _buildEmptyView(): ReactNode {
  // The height is read on each build and not stored.
  return <FavoritesEmptyView screenHeight={window.innerHeight} />;
}

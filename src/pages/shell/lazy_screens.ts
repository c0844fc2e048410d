import { createElement } from 'react';
import { lazyPage } from '../../utils/lazy_page';
import { setComicDetailScreen } from '../../widgets/open_comic';

// Every screen that the start does not show is fetched on first use, through these. The
// screens opened only from such a screen are declared beside it (lazy_later_screens.ts), so
// that the start's own code does not carry them.
export const LazyComicDetailPage = lazyPage('ComicDetailPage', () => import('../detail/comic_detail_page'));
export const LazySearchPage = lazyPage('SearchPage', () => import('../catalogue/search_page'));
export const LazyFenleiPage = lazyPage('FenleiPage', () => import('../catalogue/fenlei_page'));
// The shell builds its four tabs at once, but shows only home at start: the other three are
// fetched while home is drawn, so the start does not wait for their code.
const tab = { inTab: true };
export const LazyFavoritesPage = lazyPage('FavoritesPage', () => import('../bookshelf/favorites_page'), tab);
export const LazySharePage = lazyPage('SharePage', () => import('../share/share_page'), tab);
export const LazyProfilePage = lazyPage('ProfilePage', () => import('../account/profile_page'), tab);
export const LazyResumeAdDisplayPage = lazyPage(
  'ResumeAdDisplayPage',
  () => import('../start/resume_ad_display_page'),
);

// Screen parts may not import screens, so the detail screen they open from a comic card is
// named to them here: every screen that shows such a part loads this module first.
setComicDetailScreen((card, globalConfig) =>
  createElement(LazyComicDetailPage, {
    comicId: card.id,
    comicName: card.name,
    comicAuthor: card.author,
    comicStatus: card.status,
    comicCover: card.cover,
    comicCreatedTime: card.updatedTime,
    comicDescription: card.description,
    comicCategory: card.category,
    newChapter: card.newChapter,
    globalConfig,
  }),
);

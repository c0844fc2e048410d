import { lazyPage } from '../utils/lazy_page';

// Every screen that the start does not show is fetched on first use, through these. The
// screens opened only from such a screen are declared beside it (lazy_later_screens.ts), so
// that the start's own code does not carry them.
export const LazyComicDetailPage = lazyPage('ComicDetailPage', () => import('./comic_detail_page'));
export const LazySearchPage = lazyPage('SearchPage', () => import('./search_page'));
export const LazyFenleiPage = lazyPage('FenleiPage', () => import('./fenlei_page'));
// The shell builds its four tabs at once, but shows only home at start: the other three are
// fetched while home is drawn, so the start does not wait for their code.
const tab = { inTab: true };
export const LazyFavoritesPage = lazyPage('FavoritesPage', () => import('./favorites_page'), tab);
export const LazySharePage = lazyPage('SharePage', () => import('./share_page'), tab);
export const LazyProfilePage = lazyPage('ProfilePage', () => import('./profile_page'), tab);
export const LazyResumeAdDisplayPage = lazyPage(
  'ResumeAdDisplayPage',
  () => import('./resume_ad_display_page'),
);

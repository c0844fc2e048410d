import { lazyPage } from '../utils/lazy_page';

// Every screen that the start does not show is fetched on first use, through these.
export const LazyComicDetailPage = lazyPage('ComicDetailPage', () => import('./comic_detail_page'));
export const LazyComicReaderPage = lazyPage('ComicReaderPage', () => import('./comic_reader_page'));
export const LazySearchPage = lazyPage('SearchPage', () => import('./search_page'));
export const LazyFenleiPage = lazyPage('FenleiPage', () => import('./fenlei_page'));
export const LazyCategoryPage = lazyPage('CategoryPage', () => import('./category_page'));
export const LazyReadHistoryPage = lazyPage('ReadHistoryPage', () => import('./read_history_page'));
export const LazyLoginPage = lazyPage('LoginPage', () => import('./login_page'));
export const LazyRegisterPage = lazyPage('RegisterPage', () => import('./register_page'));
export const LazySettingPage = lazyPage('SettingPage', () => import('./setting_page'));
export const LazyFeedPage = lazyPage('FeedPage', () => import('./feed_page'));
export const LazyFreeAdvertisePage = lazyPage('FreeAdvertisePage', () => import('./free_advertise_page'));
export const LazyWebViewPage = lazyPage('WebViewPage', () => import('./web_view_page'));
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

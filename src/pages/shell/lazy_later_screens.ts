import { lazyPage } from '../../utils/lazy_page';

// The screens opened only from screens that are themselves fetched on first use (the detail
// screen, the bookshelf, the category list, the profile tab and its screens), fetched on first
// use in turn. Their declarations come with those screens' code, not with the start's.
export const LazyComicReaderPage = lazyPage('ComicReaderPage', () => import('../reader/comic_reader_page'));
export const LazyCategoryPage = lazyPage('CategoryPage', () => import('../catalogue/category_page'));
export const LazyReadHistoryPage = lazyPage(
  'ReadHistoryPage',
  () => import('../bookshelf/read_history_page'),
);
export const LazyLoginPage = lazyPage('LoginPage', () => import('../account/login_page'));
export const LazyRegisterPage = lazyPage('RegisterPage', () => import('../account/register_page'));
export const LazySettingPage = lazyPage('SettingPage', () => import('../account/settings/setting_page'));
export const LazyFeedPage = lazyPage('FeedPage', () => import('../account/feedback/feed_page'));
export const LazyFreeAdvertisePage = lazyPage(
  'FreeAdvertisePage',
  () => import('../ads/free_advertise_page'),
);
export const LazyWebViewPage = lazyPage('WebViewPage', () => import('../account/web_view_page'));

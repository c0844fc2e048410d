import { lazyPage } from '../utils/lazy_page';

// The screens opened only from screens that are themselves fetched on first use (the detail
// screen, the bookshelf, the category list, the profile tab and its screens), fetched on first
// use in turn. Their declarations come with those screens' code, not with the start's.
export const LazyComicReaderPage = lazyPage('ComicReaderPage', () => import('./comic_reader_page'));
export const LazyCategoryPage = lazyPage('CategoryPage', () => import('./category_page'));
export const LazyReadHistoryPage = lazyPage('ReadHistoryPage', () => import('./read_history_page'));
export const LazyLoginPage = lazyPage('LoginPage', () => import('./login_page'));
export const LazyRegisterPage = lazyPage('RegisterPage', () => import('./register_page'));
export const LazySettingPage = lazyPage('SettingPage', () => import('./setting_page'));
export const LazyFeedPage = lazyPage('FeedPage', () => import('./feed_page'));
export const LazyFreeAdvertisePage = lazyPage('FreeAdvertisePage', () => import('./free_advertise_page'));
export const LazyWebViewPage = lazyPage('WebViewPage', () => import('./web_view_page'));

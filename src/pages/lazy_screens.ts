import { lazyPage } from '../utils/lazy_page';

// Every screen that the start does not show is fetched on first use, through these.
export const LazyComicDetailPage = lazyPage('ComicDetailPage', () =>
  import('./comic_detail_page').then((m) => m.ComicDetailPage),
);
export const LazyComicReaderPage = lazyPage('ComicReaderPage', () =>
  import('./comic_reader_page').then((m) => m.ComicReaderPage),
);
export const LazySearchPage = lazyPage('SearchPage', () => import('./search_page').then((m) => m.SearchPage));
export const LazyFenleiPage = lazyPage('FenleiPage', () => import('./fenlei_page').then((m) => m.FenleiPage));
export const LazyCategoryPage = lazyPage('CategoryPage', () =>
  import('./category_page').then((m) => m.CategoryPage),
);
export const LazyReadHistoryPage = lazyPage('ReadHistoryPage', () =>
  import('./read_history_page').then((m) => m.ReadHistoryPage),
);
export const LazyLoginPage = lazyPage('LoginPage', () => import('./login_page').then((m) => m.LoginPage));
export const LazyRegisterPage = lazyPage('RegisterPage', () =>
  import('./register_page').then((m) => m.RegisterPage),
);
export const LazySettingPage = lazyPage('SettingPage', () =>
  import('./setting_page').then((m) => m.SettingPage),
);
export const LazyFeedPage = lazyPage('FeedPage', () => import('./feed_page').then((m) => m.FeedPage));
export const LazyFreeAdvertisePage = lazyPage('FreeAdvertisePage', () =>
  import('./free_advertise_page').then((m) => m.FreeAdvertisePage),
);
export const LazyWebViewPage = lazyPage('WebViewPage', () =>
  import('./web_view_page').then((m) => m.WebViewPage),
);
// The shell builds its four tabs at once, but shows only home at start: the other three are
// fetched while home is drawn, so the start does not wait for their code.
export const LazyFavoritesPage = lazyPage('FavoritesPage', () =>
  import('./favorites_page').then((m) => m.FavoritesPage),
);
export const LazySharePage = lazyPage('SharePage', () => import('./share_page').then((m) => m.SharePage));
export const LazyProfilePage = lazyPage('ProfilePage', () =>
  import('./profile_page').then((m) => m.ProfilePage),
);
export const LazyResumeAdDisplayPage = lazyPage('ResumeAdDisplayPage', () =>
  import('./resume_ad_display_page').then((m) => m.ResumeAdDisplayPage),
);

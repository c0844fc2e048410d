import type { ReactNode } from 'react';
import type { Manga } from '../models/manga';
import { buildSettings } from '../platform/build_settings';
import { errorMessage, log } from '../platform/logger';
import { type IconBrightness, setStatusBarStyle } from '../platform/status_bar';
import { ComicCacheService } from '../services/comic_cache_service';
import { FavoriteService } from '../services/favorite_service';
import { ImagePreloadService } from '../services/image_preload_service';
import { MangaService } from '../services/manga_service';
import { NativeAdManager } from '../services/native_ad_manager';
import { ValueNotifier } from '../toolkit/change_notifier';
import { ScrollController } from '../toolkit/scroll_controller';
import { State, statefulWidget } from '../toolkit/state';
import { TabController } from '../toolkit/tab_controller';
import type { JsonMap } from '../utils/json_types';
import { _updateStatusBarAppearanceOnly } from './comic_detail/app_bar_steps';
import { _checkFavoriteStatus, _checkHistoryRecord, _refreshButtonState } from './comic_detail/button_state';
import { _loadComicDetailsWithCache } from './comic_detail/comic_data';
import { ComicDetailView } from './comic_detail/comic_detail_view';
import { _initializeGridData } from './comic_detail/details_content';
import { sendComicViewStatistics } from './comic_detail/view_statistics';
import { showDelayedInterstitial } from './delayed_interstitial';

export interface ComicDetailPageProps {
  comicId: number;
  comicName: string;
  comicAuthor: string;
  comicStatus: string;
  comicCover: string;
  comicCreatedTime: string;
  comicDescription: string;
  comicCategory: string;
  newChapter: string;
  globalConfig: JsonMap | null;
}

/**
 * One comic: a header from the opener's summary at once, then the comic data map ("info.json",
 * ten minutes in the comic cache) for the chapter list, the bottom bar and the reader. The
 * header and the details tab always show the opener's arguments. The operations live in the
 * modules of src/pages/comic_detail/, each taking this state.
 */
export class _ComicDetailPageState extends State<ComicDetailPageProps> {
  /** The loaded comic data map: the very object the comic cache holds. */
  _comicDetails: JsonMap | null = null;
  _isLoading = true;
  _errorMessage: string | null = null;
  _isFavorite = false;
  _historyRecord: Manga | null = null;
  _hasInitialized = false;
  _isDescriptionExpanded = false;
  _recommendationGridData: JsonMap[] | null = null;
  _isChapterListReversed = true;
  _tabController!: TabController;
  readonly _scrollController = new ScrollController();
  readonly _appBarOpacityNotifier = new ValueNotifier(0);
  _lastAppBarOpacity = -1;
  _statusBarIconBrightness: IconBrightness = 'light';
  readonly _websiteUrl = buildSettings.defaultWebsite;

  readonly _comicCacheService = ComicCacheService.instance;
  readonly _favoriteService = FavoriteService.instance;
  get _mangaService(): MangaService {
    return MangaService.instance;
  }

  /** A bookshelf change is under way: further taps are ignored until it has ended. */
  _isTogglingFavorite = false;
  /** The share link is being read for the sheet: further taps open no second sheet. */
  _isOpeningShareSheet = false;

  get _comicName(): string {
    return this.widget.comicName;
  }
  get _comicAuthor(): string {
    return this.widget.comicAuthor;
  }
  get _fenlei(): string {
    return this.widget.comicCategory;
  }
  get _comicCreatedTime(): string {
    return this.widget.comicCreatedTime;
  }

  /** The scroll listener, registered while the screen lives. */
  private readonly _onScroll = () => _updateStatusBarAppearanceOnly(this);

  override initState(): void {
    setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
    this._scrollController.addListener(this._onScroll);
    this._tabController = new TabController({ length: 2 });
    if (this._hasInitialized) return;
    this._hasInitialized = true;
    void _loadComicDetailsWithCache(this);
    _checkFavoriteStatus(this);
    _checkHistoryRecord(this);
    void _initializeGridData(this);
    void showDelayedInterstitial(this, '插屏广告失败: ');
    sendComicViewStatistics(this.widget.globalConfig, this.widget.comicId);
  }

  override didChangeDependencies(): void {
    if (!this.mounted || !this._hasInitialized) return;
    _refreshButtonState(this);
    _checkFavoriteStatus(this);
  }

  override dispose(): void {
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
    this._tabController.dispose();
    this._appBarOpacityNotifier.dispose();
    this._recommendationGridData = null;
    try {
      ImagePreloadService.instance.clearPreloadCache();
    } catch (e) {
      log.warn('清理预加载缓存失败: ' + errorMessage(e));
    }
    NativeAdManager.instance.dispose();
  }

  /**
   * On top again: a screen that covered this one (the reader) may have left its own status
   * bar, so this screen declares its own again, with the icons its scroll offset asks for.
   */
  override didShow(): void {
    setStatusBarStyle({ color: 'transparent', iconBrightness: this._statusBarIconBrightness });
  }

  build(): ReactNode {
    return <ComicDetailView state={this} />;
  }
}

export const ComicDetailPage = statefulWidget<ComicDetailPageProps, _ComicDetailPageState>(
  'ComicDetailPage',
  () => new _ComicDetailPageState(),
);

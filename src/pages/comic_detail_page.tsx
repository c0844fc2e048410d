import type { ReactNode } from 'react';
import type { Manga } from '../models/manga';
import { buildSettings } from '../platform/build_settings';
import { errorMessage, log } from '../platform/logger';
import { type IconBrightness, setStatusBarStyle } from '../platform/status_bar';
import { AdService } from '../services/ad_service';
import { ComicCacheService } from '../services/comic_cache_service';
import { FavoriteService } from '../services/favorite_service';
import { ImagePreloadService } from '../services/image_preload_service';
import { MangaService } from '../services/manga_service';
import { NativeAdManager } from '../services/native_ad_manager';
import { RecommendationDataService } from '../services/recommendation_data_service';
import { ValueNotifier } from '../toolkit/change_notifier';
import { ScrollController } from '../toolkit/scroll_controller';
import { State, statefulWidget } from '../toolkit/state';
import { TabController } from '../toolkit/tab_controller';
import { CustomPageRoute } from '../utils/custom_page_route';
import { apiUrlText, type JsonMap } from '../utils/json_types';
import { delay } from '../utils/with_timeout';
import { appBarOpacityAt, iconBrightnessFor, shouldPublishOpacity } from './comic_detail/app_bar_steps';
import { type ChapterEntry, storedChapters } from './comic_detail/chapter_terms';
import { ComicDataError, fetchComicData } from './comic_detail/comic_data_request';
import { ComicDetailView } from './comic_detail/comic_detail_view';
import { coverAddress } from './comic_detail/cover_address';
import {
  continueReading,
  fallbackToDirectReading,
  handleChapterWithImageUrls,
  onChapterTap,
  showErrorAndFallback,
  startReadingWithImageUrls,
  toggleFavorite,
} from './comic_detail/reading';
import { pickRecommendations } from './comic_detail/recommendations';
import { showComicShareDialog } from './comic_detail/share_sheet';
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

const START_WAIT_MS = 500;

/**
 * One comic: a header from the opener's summary at once, then the comic data map ("info.json",
 * ten minutes in the comic cache) for the chapter list, the bottom bar and the reader. The
 * header and the details tab always show the opener's arguments.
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

  override initState(): void {
    setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
    this._scrollController.addListener(this._updateStatusBarAppearanceOnly);
    this._tabController = new TabController({ length: 2 });
    if (this._hasInitialized) return;
    this._hasInitialized = true;
    void this._loadComicDetailsWithCache();
    this._checkFavoriteStatus();
    this._checkHistoryRecord();
    void this._initializeGridData();
    void this._checkAndShowInterstitialAd();
    this._sendComicViewStatistics();
  }

  override didChangeDependencies(): void {
    if (!this.mounted || !this._hasInitialized) return;
    this._refreshButtonState();
    this._checkFavoriteStatus();
  }

  override dispose(): void {
    this._scrollController.removeListener(this._updateStatusBarAppearanceOnly);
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

  // ---- the comic data map ----

  private _setLoaded(map: JsonMap): void {
    this.setState(() => {
      this._comicDetails = map;
      this._isLoading = false;
      this._errorMessage = null;
    });
    this._logImageMode(map);
  }

  async _loadComicDetailsWithCache(): Promise<void> {
    const cached = this._comicCacheService.getFromCache(this.widget.comicId);
    if (cached) {
      this._setLoaded(cached);
      return;
    }
    void AdService.instance.loadNativeAd();
    await delay(START_WAIT_MS);
    if (!this.mounted) return;
    await this._loadComicDetails();
  }

  /** Loads the comic data map; never fails (a failure ends in `_errorMessage`). */
  async _loadComicDetails(): Promise<void> {
    const { comicId, globalConfig } = this.widget;
    const cached = this._comicCacheService.getFromCache(comicId);
    if (cached) {
      this._setLoaded(cached);
      return;
    }
    const fail = (text: string) => {
      log.warn(`加载漫画详情失败 (${comicId}): ${text}`);
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = text;
      });
    };
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    const txturl = apiUrlText(globalConfig, 'txturl');
    if (txturl === undefined) return fail('API配置不正确或丢失');
    if (comicId <= 0) return fail('无效的漫画ID');
    try {
      const map = await fetchComicData(txturl, comicId);
      if (!this.mounted) return;
      this._comicCacheService.saveToCache(comicId, map);
      this._setLoaded(map);
    } catch (e) {
      if (!this.mounted) return;
      fail(e instanceof ComicDataError ? e.message : '加载失败: ' + errorMessage(e));
    }
  }

  private _logImageMode(map: JsonMap): void {
    const first = storedChapters(map)[0] as JsonMap | undefined;
    const mode = map.chuli === 3 ? '直接图片' : first?.imageurls ? '图片列表' : '逐页加载';
    log.info(`漫画 ${this.widget.comicId} 图片模式: ${mode}`);
  }

  // ---- favourite and history ----

  _checkFavoriteStatus(): void {
    try {
      const favorite = this._mangaService.isFavorite(this.widget.comicId);
      if (this.mounted) this.setState(() => (this._isFavorite = favorite));
    } catch (e) {
      log.warn('检查收藏状态失败: ' + errorMessage(e));
    }
  }

  _refreshFavoriteState(): void {
    this._checkFavoriteStatus();
  }

  _checkHistoryRecord(): void {
    try {
      const record = this._mangaService.getHistory(this.widget.comicId);
      if (this.mounted) this.setState(() => (this._historyRecord = record));
    } catch (e) {
      log.warn('检查阅读记录失败: ' + errorMessage(e));
    }
  }

  _refreshButtonState(): void {
    this._checkHistoryRecord();
  }

  // ---- statistics, interstitial, cover ----

  _sendComicViewStatistics(): void {
    sendComicViewStatistics(this.widget.globalConfig, this.widget.comicId);
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, '插屏广告失败: ');
  }

  _getCoverImageUrl(): string | null {
    return coverAddress(this.widget.globalConfig, this.widget.comicCover);
  }

  // ---- app bar ----

  readonly _updateStatusBarAppearanceOnly = (): void => {
    const p = this._scrollController.hasClients ? this._scrollController.offset : 0;
    const t = appBarOpacityAt(p);
    if (shouldPublishOpacity(t, this._lastAppBarOpacity)) {
      this._lastAppBarOpacity = t;
      this._appBarOpacityNotifier.value = t;
    }
    const brightness = iconBrightnessFor(t);
    if (brightness !== this._statusBarIconBrightness) {
      this._statusBarIconBrightness = brightness;
      setStatusBarStyle({ color: 'transparent', iconBrightness: brightness });
    }
  };

  /** The share button. */
  _showShareDialog(): Promise<void> {
    return showComicShareDialog(this);
  }

  // ---- details tab ----

  _getDescription(): string {
    return `${this.widget.comicName} 是由 ${this.widget.comicAuthor} ${this.widget.comicDescription}`;
  }

  _toggleDescription(): void {
    this.setState(() => (this._isDescriptionExpanded = !this._isDescriptionExpanded));
  }

  /** One computation of the grid; never fails. */
  async _getRecommendationGridData(): Promise<JsonMap[]> {
    try {
      const map = await RecommendationDataService.instance.getRecommendationData();
      return pickRecommendations(map, this.widget.comicCategory, this.widget.comicId);
    } catch (e) {
      log.warn('计算推荐失败: ' + errorMessage(e));
      return [];
    }
  }

  /** The grid, computed again after 500 ms and after another second while it comes out empty. */
  async _initializeGridData(): Promise<void> {
    try {
      let result = await this._getRecommendationGridData();
      if (result.length === 0) {
        await delay(500);
        result = await this._getRecommendationGridData();
      }
      if (result.length === 0) {
        await delay(1000);
        result = await this._getRecommendationGridData();
      }
      if (this.mounted) this.setState(() => (this._recommendationGridData = result));
      if (result.length === 0) {
        log.info('推荐缓存状态: ', await RecommendationDataService.instance.getCacheStats());
      }
    } catch (e) {
      log.warn('初始化推荐失败: ' + errorMessage(e));
      if (this.mounted) this.setState(() => (this._recommendationGridData = []));
    }
  }

  /** A recommended comic takes this screen's place; back then returns to this screen's opener. */
  _navigateToComicDetail(
    id: number,
    name: string,
    author: string,
    cover: string,
    status: string,
    updateTime: string,
    description: string,
    category: string,
    newChapter: string,
  ): void {
    if (!(id > 0)) {
      this.messenger?.showSnackBar('无效的漫画信息', { durationMs: 2000 });
      return;
    }
    try {
      void this.navigator.pushReplacement(
        new CustomPageRoute(
          <ComicDetailPage
            comicId={id}
            comicName={name}
            comicAuthor={author}
            comicStatus={status}
            comicCover={cover}
            comicCreatedTime={updateTime}
            comicDescription={description}
            comicCategory={category}
            newChapter={newChapter}
            globalConfig={this.widget.globalConfig}
          />,
        ),
      );
    } catch (e) {
      log.warn('打开漫画详情失败: ' + errorMessage(e));
      this.messenger?.showSnackBar('打开漫画详情失败', { durationMs: 2000 });
    }
  }

  // ---- chapter tab ----

  _toggleChapterOrder(): void {
    this.setState(() => (this._isChapterListReversed = !this._isChapterListReversed));
  }

  /** The retry of the chapter tab's error view: the loading view at once, then a new load. */
  _retryLoad(): void {
    this.setState(() => (this._errorMessage = null));
    void this._loadComicDetails();
  }

  /** The chapter entries in display order. */
  _getChapters(): unknown[] {
    const list = [...storedChapters(this._comicDetails)];
    return this._isChapterListReversed ? list.reverse() : list;
  }

  // ---- the way into the reader, and the bookshelf button ----

  _onChapterTap(entry: ChapterEntry, index: number, chapterIdText: string): Promise<void> {
    return onChapterTap(this, entry, index, chapterIdText);
  }

  _handleChapterWithImageUrls(entry: ChapterEntry, index: number): Promise<void> {
    return handleChapterWithImageUrls(this, entry, index);
  }

  _showErrorAndFallback(index: number, chapterIdText: string): Promise<void> {
    return showErrorAndFallback(this, index, chapterIdText);
  }

  _startReadingWithImageUrls(index: number, chapterIdText: string | null): Promise<void> {
    return startReadingWithImageUrls(this, index, chapterIdText);
  }

  _fallbackToDirectReading(index: number, chapterIdText: string, comicData: JsonMap): Promise<void> {
    return fallbackToDirectReading(this, index, chapterIdText, comicData);
  }

  _continueReading(): Promise<void> {
    return continueReading(this);
  }

  _toggleFavorite(): Promise<void> {
    return toggleFavorite(this);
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

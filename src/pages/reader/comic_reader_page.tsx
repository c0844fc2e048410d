import type { ReactNode } from 'react';
import type { AdConfig } from '../../models/ad_config';
import { buildSettings } from '../../platform/build_settings';
import { log } from '../../platform/logger';
import { AdConfigManager } from '../../services/ad_config_manager';
import { FavoriteService } from '../../services/favorite_service';
import { MangaService } from '../../services/manga_service';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { FadeAnimation } from '../../toolkit/fade';
import { PageController } from '../../toolkit/page_view';
import { ScrollController } from '../../toolkit/scroll_controller';
import { State, statefulWidget } from '../../toolkit/state';
import type { OwnedTimer } from '../../toolkit/timers';
import { ListSizeStore } from '../../toolkit/virtual_list';
import { TransformationController } from '../../toolkit/zoom_view';
import type { JsonMap } from '../../utils/json_types';
import { chapterAt, chapterNameOf } from './chapter_data';
import { _jiazaitupian } from './chapter_items';
import { _initializeChapterPagination, _setupChapterListScrollListener } from './chapter_list_panel';
import { _recordReadingProgress, _saveReadingHistory } from './leaving';
import { PageBlobCache } from './page_blob_cache';
import { _clearAllImageResources, afterPageInView } from './page_images';
import type { PlacedChapter, SlotSource } from './placed_chapters';
import { _destroyBannerAd, _followControlsWithBanner, _loadBannerAd } from './reader_ads';
import { buildReaderLayout } from './reader_layout';
import {
  _initVolumeKeyListener,
  _loadDoubleTapZoomSetting,
  _loadSavedReadingMode,
  _loadVolumeKeyPageTurnSetting,
} from './reader_settings';
import { _clearRewardVideoShowing, _loadAdvideo, _loadRewardVideoData } from './reward_gate';
import { _setupScrollListener } from './strip_listener';

export interface ComicReaderPageProps {
  comicId: number;
  /** Part of the cache key of page images in page mode only. */
  chapterId: number;
  globalConfig: JsonMap;
  /** The comic data map (decoded info.json); null counts as an empty map. */
  comicData: JsonMap | null;
  /** Position of the opened chapter in the map's "chapter" list. */
  chapterIndex: number;
}

const SPLASH_WAIT_MS = 650;
const SPLASH_FADE_MS = 1500;
const PROGRESS_INTERVAL_MS = 180_000;

/**
 * The state of the reading screen: every field the reader's parts share, under one roof. The
 * operations live in modules of their own (src/pages/reader/), each working on this object,
 * so each can be tested without a browser; the state keeps only its fields and lifecycle.
 */
export class _ComicReaderPageState extends State<ComicReaderPageProps> {
  _comicData: JsonMap = {};
  _isLoading = true;
  _imageUrls: string[] = [];
  _imageDataList: Uint8Array[] = [];
  _useBase64Mode = true;
  _currentChapterIndex = 0;
  _currentChapterName = '';
  _readingMode = 0;
  _scrollController = new ScrollController();
  _pageController = new PageController(0);
  _transformationController = new TransformationController();
  _showControlsNotifier = new ValueNotifier(false);
  _brightnessNotifier = new ValueNotifier(1.0);
  _showBrightnessNotifier = new ValueNotifier(false);
  _isDarkModeNotifier = new ValueNotifier(false);
  /** The share card's capture; built by the sharing part. */
  _screenshotController: unknown = null;
  _favoriteService = FavoriteService.instance;
  _mangaService = MangaService.instance;
  _lastReportedChapterId = 0;
  _progressTimer: OwnedTimer | null = null;
  _rewardRetryTimer: OwnedTimer | null = null;
  _isRewardVideoShowing = false;
  _bannerRetryCount = 0;
  _firstImageLoadFailed = false;
  _isNativeAdReady = false;
  _isChapterListReversed = true;
  _chapterListScrollController = new ScrollController();
  _isScrollbarVisibleNotifier = new ValueNotifier(false);
  _scrollbarHideTimer: OwnedTimer | null = null;
  _rewardVideoWatchCount = 0;
  _lastRewardVideoWatchTime: Date | null = null;
  _lastResetDate: Date | null = null;
  _rewardIntervalTimer: OwnedTimer | null = null;
  _scrollDebounceTimer: OwnedTimer | null = null;
  _isUpdatingChapterIndex = false;
  _isPreloading = false;
  _hasPreloadedNext = false;
  _currentChapterImageCount = 0;
  _lastPreloadTriggeredChapter = -1;
  _isPreloadPaused = false;
  _currentChapterStartIndex = 0;
  _showSplash = true;
  _splashAnimationController = new FadeAnimation(SPLASH_FADE_MS, 1, 0);
  _doubleTapZoomDisabled = false;
  _volumeKeyPageTurnEnabled = false;
  _backPressCount = 0;
  _lastBackPressTime: Date | null = null;
  /** A sheet of the reader (settings, chapter list, share) is open; the reward question waits. */
  readonly _modalOpenNotifier = new ValueNotifier(false);
  get _isModalOpen(): boolean {
    return this._modalOpenNotifier.value;
  }
  set _isModalOpen(open: boolean) {
    this._modalOpenNotifier.value = open;
  }
  /** The share link is being read for the sheet: further taps open no second sheet. */
  _isOpeningShareSheet = false;
  // The product website is a build setting, the same one the detail screen shares.
  _websiteUrl = buildSettings.defaultWebsite;
  _chapterPageIndex = 0;
  _firstLoadedChapterPage = 0;
  _lastLoadedChapterPage = 0;
  _displayedChapters: JsonMap[] = [];
  _isLoadingChapterPage = false;
  _hasMoreChapterPages = true;
  _didScrollToCurrentChapter = false;
  _isOpeningChapterList = false;
  _adConfig: AdConfig = AdConfigManager.config;

  // What the reader adds to keep long reads sound (see the modules that use them).
  /** Moves of the reader's own running or settling; user-driven triggers wait while any is. */
  _ownMoves = 0;
  /** Changes whenever the lists are replaced: a reply or image of an older load is dropped. */
  _loadGeneration = 0;
  /** Where each chapter's items and slots really are in the lists, in strip order. */
  _placedChapters: PlacedChapter[] = [];
  /** For each slot, where its bytes come from (to read them again once released). */
  _slotSources: (SlotSource | null)[] = [];
  /** Chapters whose single listed address already led to a forced refresh in this load. */
  _refreshedChapters = new Set<number>();
  /** A chapter could not be loaded: the view says so with a retry instead of a spinner. */
  _chapterLoadFailed = false;
  /** Row heights of the strip by row key, kept across mode switches. */
  _stripSizes = new ListSizeStore();
  /** Page sizes known from header bytes, by address or slot key. */
  _pageSizes = new Map<string, { width: number; height: number }>();
  /** Height / width of the comic's pages once one is known: the guess for the others. */
  _pageAspect: number | null = null;
  /** Encoded pages of address items near the reader's position. */
  _pageBlobs = new PageBlobCache();
  /** The Blob made once for each slot's bytes (`slotBlobOf`). */
  _slotBlobs = new WeakMap<Uint8Array, Blob>();
  /** Released slots whose bytes are being read again (`reloadReleasedSlot`). */
  _reloadingSlots = new Set<number>();
  /** An offset the open chapter list still has to apply before its next paint (rows put in front). */
  _chapterListPendingShift: number | null = null;
  /** Settles once the page in view is drawn, while it is on its way (`afterPageInView`). */
  _pageInView: Promise<void> | null = null;
  /**
   * Whether the control overlay is built. Hidden at first (and under the opening veil), it
   * joins the screen once the page in view is drawn, so that it does not hold that page up.
   */
  _controlsBuilt = false;

  /** True while a scroll or page move of the reader's own runs, and 100 ms after it. */
  get _isAutoScrolling(): boolean {
    return this._ownMoves > 0;
  }

  private readonly _onControlsShown = (): void => _followControlsWithBanner(this);

  override initState(): void {
    const { comicData, chapterIndex } = this.widget;
    this._comicData = comicData ?? {};
    this._currentChapterIndex = chapterIndex;
    this._showControlsNotifier.addListener(this._onControlsShown);
    _loadSavedReadingMode(this);
    _loadDoubleTapZoomSetting(this);
    void _loadVolumeKeyPageTurnSetting(this).then(() => {
      if (this.mounted && this._volumeKeyPageTurnEnabled) _initVolumeKeyListener(this);
    });
    this._currentChapterName = chapterNameOf(chapterAt(this._comicData, this._currentChapterIndex));
    this.after(SPLASH_WAIT_MS, () => {
      void this._splashAnimationController.forward(() => {
        if (this.mounted) this.setState(() => (this._showSplash = false));
      });
    });
    _loadRewardVideoData(this);
    void _jiazaitupian(this, this._currentChapterIndex, 2);
    _setupScrollListener(this);
    _setupChapterListScrollListener(this);
    _initializeChapterPagination(this);
    afterPageInView(this, () => void _saveReadingHistory(this));
    this.after(1000, () => {
      void _saveReadingHistory(this);
      if (this._adConfig.jilishiping !== 0) _loadAdvideo(this);
      else log.info('激励ad广告已禁用，跳过广告加载');
    });
    this._progressTimer = this.every(PROGRESS_INTERVAL_MS, () => void _recordReadingProgress(this));
    afterPageInView(this, () => {
      if (!this.mounted) return;
      void _loadBannerAd(this);
      this.setState(() => (this._controlsBuilt = true));
    });
  }

  override dispose(): void {
    log.info('页面销毁，开始清理资源');
    this._scrollController.dispose();
    this._pageController.dispose();
    this._transformationController.dispose();
    this._chapterListScrollController.dispose();
    this._showControlsNotifier.dispose();
    this._brightnessNotifier.dispose();
    this._showBrightnessNotifier.dispose();
    this._isDarkModeNotifier.dispose();
    this._isScrollbarVisibleNotifier.dispose();
    this._modalOpenNotifier.dispose();
    this._splashAnimationController.dispose();
    this._progressTimer?.cancel();
    this._progressTimer = null;
    if (this._rewardRetryTimer) {
      log.info('取消激励视频重试定时器');
      this._rewardRetryTimer.cancel();
      this._rewardRetryTimer = null;
      _clearRewardVideoShowing();
    }
    for (const timer of [this._rewardIntervalTimer, this._scrollDebounceTimer, this._scrollbarHideTimer]) {
      timer?.cancel();
    }
    this._rewardIntervalTimer = this._scrollDebounceTimer = this._scrollbarHideTimer = null;
    this._isRewardVideoShowing = false;
    this._isLoading = false;
    this._isPreloading = false;
    this._hasPreloadedNext = false;
    this._isUpdatingChapterIndex = false;
    this._firstImageLoadFailed = false;
    this._isNativeAdReady = false;
    this._loadGeneration++;
    _clearAllImageResources(this);
    this._currentChapterImageCount = 0;
    this._currentChapterStartIndex = 0;
    this._lastReportedChapterId = 0;
    this._rewardVideoWatchCount = 0;
    this._lastRewardVideoWatchTime = null;
    this._lastResetDate = null;
    _destroyBannerAd(this);
    log.info('所有资源清理完成');
  }

  /** The chapter list of the screen's comic data (the same map as `_comicData`). */
  get _chapters(): unknown[] {
    const list = this._comicData.chapter;
    return Array.isArray(list) ? list : [];
  }

  build(): ReactNode {
    return buildReaderLayout(this);
  }
}

export const ComicReaderPage = statefulWidget<ComicReaderPageProps, _ComicReaderPageState>(
  'ComicReaderPage',
  () => new _ComicReaderPageState(),
);

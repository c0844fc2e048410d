/**
 * The reader's fixed points where its extras plug in: the stored reading settings and the
 * volume keys, the chapter list panel, the banner and chapter-end ads, sharing and the reward
 * gate. Each lives in a module of its own; the frame and the views reach them through here.
 */
export {
  _initializeChapterPagination,
  _setupChapterListScrollListener,
  _showChapterList,
} from './chapter_list_panel';
export {
  _afreshBannerAd,
  _buildNativeAdWidget,
  _destroyBannerAd,
  _hideBannerAd,
  _loadBannerAd,
  _loadNativeAdForChapter,
  chapterEndAdEstimate,
  chapterEndAdVersion,
} from './reader_ads';
export {
  _initVolumeKeyListener,
  _loadDoubleTapZoomSetting,
  _loadSavedReadingMode,
  _loadVolumeKeyPageTurnSetting,
  _showSettingsDialog,
} from './reader_settings';
export { _showShareDialog } from './reader_share';
export { _clearRewardVideoShowing, _loadAdvideo, _loadRewardVideoData } from './reward_gate';

import { log } from '../../platform/logger';
import type { _ComicReaderPageState } from '../comic_reader_page';

type S = _ComicReaderPageState;

/**
 * The reader's fixed points where its extras plug in: the stored reading settings, the
 * chapter list panel, the settings sheet and volume keys, the banner and chapter-end ads,
 * sharing and the reward gate. The stored settings are read here already (the two views
 * depend on them); the rest answer as "nothing to do" until their parts are built.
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

const pending = (what: string) => log.debug(`阅读器扩展未接入: ${what}`);

export function _loadRewardVideoData(_s: S): void {
  pending('_loadRewardVideoData');
}

export function _loadAdvideo(_s: S): void {
  pending('_loadAdvideo');
}

/** Ends the process-wide "a rewarded video may be on screen" flag. */
export function _clearRewardVideoShowing(): void {
  pending('setRewardVideoShowing(false)');
}

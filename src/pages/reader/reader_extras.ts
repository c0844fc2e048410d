import type { ReactNode } from 'react';
import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import type { _ComicReaderPageState } from '../comic_reader_page';

type S = _ComicReaderPageState;

/**
 * The reader's fixed points where its extras plug in: the stored reading settings, the
 * chapter list panel, the settings sheet and volume keys, the banner and chapter-end ads,
 * sharing and the reward gate. The stored settings are read here already (the two views
 * depend on them); the rest answer as "nothing to do" until their parts are built.
 */

const pending = (what: string) => log.debug(`阅读器扩展未接入: ${what}`);

/** "reading_mode": 0 vertical strip, 1 paging. */
export function _loadSavedReadingMode(s: S): void {
  const mode = platform().prefs.getInt('reading_mode');
  s.setState(() => (s._readingMode = mode === 1 ? 1 : 0));
}

export function _loadDoubleTapZoomSetting(s: S): void {
  s._doubleTapZoomDisabled = platform().prefs.getBool('double_tap_zoom_disabled') ?? false;
}

export async function _loadVolumeKeyPageTurnSetting(s: S): Promise<void> {
  s._volumeKeyPageTurnEnabled = platform().prefs.getBool('volume_key_page_turn_enabled') ?? false;
  log.info('音量键翻页设置加载完成: ' + s._volumeKeyPageTurnEnabled);
}

export function _initVolumeKeyListener(_s: S): void {
  pending('_initVolumeKeyListener');
}

export function _setupChapterListScrollListener(_s: S): void {
  pending('_setupChapterListScrollListener');
}

export function _initializeChapterPagination(_s: S): void {
  pending('_initializeChapterPagination');
}

export function _showChapterList(_s: S): void {
  pending('_showChapterList');
}

export function _showSettingsDialog(s: S): void {
  pending('_showSettingsDialog');
  s._showControlsNotifier.value = false;
}

export function _showShareDialog(_s: S): void {
  pending('_showShareDialog');
}

export function _loadBannerAd(_s: S): void {
  pending('_loadBannerAd');
}

export function _hideBannerAd(_s: S): void {
  pending('_hideBannerAd');
}

export function _afreshBannerAd(_s: S): void {
  pending('_afreshBannerAd');
}

export function _destroyBannerAd(_s: S): void {
  pending('_destroyBannerAd');
}

export async function _loadNativeAdForChapter(_s: S): Promise<void> {
  pending('_loadNativeAdForChapter');
}

/** The row of a "native_ad:chapter_end" item: nothing to show until an ad is ready. */
export function _buildNativeAdWidget(_s: S): ReactNode {
  return null;
}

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

import { type CSSProperties, memo, type ReactNode, useEffect, useState } from 'react';
import { AdNativeManager } from '../../ad_sdk/ad_native';
import { PlatformNativeWidget } from '../../ad_sdk/ad_platformview/ad_native_platform_widget';
import { buildSettings } from '../../platform/build_settings';
import { log } from '../../platform/logger';
import { AdConfigManager } from '../../services/ad_config_manager';
import { AdService } from '../../services/ad_service';
import { Spinner } from '../../toolkit/spinner';
import { delay } from '../../utils/with_timeout';
import type { _ComicReaderPageState } from './comic_reader_page';

type S = _ComicReaderPageState;

const BANNER_SHOW_DELAY_MS = 3000;
export const BANNER_MAX_RETRIES = 3;
const NATIVE_RECHECK_MS = 1000;
const AD_ROW_MARGIN = 16;
const BOX_HEIGHT = 200;
const AD_HEIGHT = 400;

// ---- the banner ----

export async function _loadBannerAd(s: S): Promise<void> {
  if (AdConfigManager.config.zhangjiexia === 0) {
    log.info('章节下横幅广告已禁用，跳过加载');
    return;
  }
  try {
    void AdService.instance.loadBannerAd();
    // A state timer: a reader closed within the 3 s shows no banner afterwards.
    s.after(BANNER_SHOW_DELAY_MS, () => void _showBannerAd(s));
  } catch (e) {
    log.error('加载横幅广告失败: ' + e);
  }
}

/** Shows the banner when it is ready; else asks again, four requests per opening at most. */
export async function _showBannerAd(s: S): Promise<void> {
  if (!s.mounted) return;
  try {
    if (await AdService.instance.isBannerAdReady()) {
      if (!s.mounted) return;
      await AdService.instance.showBannerAd();
      // Opened under the controls: the native side places it on top, so hide it again.
      if (s._showControlsNotifier.value) await AdService.instance.hideBannerAd();
      return;
    }
    if (s._bannerRetryCount < BANNER_MAX_RETRIES) {
      s._bannerRetryCount += 1;
      void _loadBannerAd(s);
    } else {
      log.info('横幅广告重试次数已用完');
    }
  } catch (e) {
    log.error('显示横幅广告失败: ' + e);
  }
}

/** The banner makes way while the controls are shown and comes back after. */
export function _followControlsWithBanner(s: S): void {
  if (s._showControlsNotifier.value) void _hideBannerAd(s);
  else void _afreshBannerAd(s);
}

export async function _hideBannerAd(_s: S): Promise<void> {
  try {
    await AdService.instance.hideBannerAd();
  } catch (e) {
    log.error('横幅广告失败: ' + e);
  }
}

export async function _afreshBannerAd(_s: S): Promise<void> {
  try {
    await AdService.instance.afreshBannerAd();
  } catch (e) {
    log.error('横幅广告失败: ' + e);
  }
}

export function _destroyBannerAd(_s: S): void {
  AdService.instance.removeBannerAd().catch((e: unknown) => log.error('销毁横幅广告失败: ' + e));
}

// ---- the chapter-end native ad ----

export async function _loadNativeAdForChapter(s: S): Promise<void> {
  if (s._firstImageLoadFailed) {
    s._isNativeAdReady = false;
    return;
  }
  try {
    const ads = AdService.instance;
    let ready = await ads.isNativeAdReady();
    if (!ready) {
      await ads.loadNativeAd();
      await delay(NATIVE_RECHECK_MS);
      ready = await ads.isNativeAdReady();
    }
    s._isNativeAdReady = ready;
  } catch (e) {
    log.error('加载原生广告时发生错误: ' + e);
    s._isNativeAdReady = false;
  }
}

/** What the row shows; part of the strip row's version, so that the row follows it. */
export function chapterEndAdVersion(s: S): string {
  return s._firstImageLoadFailed ? 'off' : s._isNativeAdReady ? 'ready' : 'waiting';
}

/** The row's height before it has asked for its ad: the box it draws first. */
export function chapterEndAdEstimate(s: S): number {
  return s._firstImageLoadFailed ? 0 : BOX_HEIGHT + 2 * AD_ROW_MARGIN;
}

export function _buildNativeAdWidget(s: S): ReactNode {
  if (s._firstImageLoadFailed) return <div data-chapter-end-ad="off" style={{ height: 0 }} />;
  if (!s._isNativeAdReady) {
    return (
      <div data-chapter-end-ad="waiting" style={box('#eeeeee', BOX_HEIGHT)}>
        <span style={{ color: '#9e9e9e' }}>广告加载中...</span>
      </div>
    );
  }
  return <ChapterEndAd />;
}

const box = (background: string, height: number): CSSProperties => ({
  margin: `${AD_ROW_MARGIN}px 1px`,
  height,
  borderRadius: 8,
  border: '1px solid #e0e0e0',
  boxSizing: 'border-box',
  background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
});

type AdText = { state: 'asking' } | { state: 'none' } | { state: 'shown' };

/**
 * The row of a ready chapter end. It asks the SDK for its ads once, when it is first drawn:
 * the strip draws its rows again on every change of the reader, and each ask (and each new
 * native view) would be a round trip to the native side.
 */
function ChapterEndAd(): ReactNode {
  const [text, setText] = useState<AdText>({ state: 'asking' });
  useEffect(() => {
    let live = true;
    AdService.instance.getNativeValidAds().then(
      (ads) => live && setText(ads ? { state: 'shown' } : { state: 'none' }),
      () => live && setText({ state: 'none' }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (text.state === 'asking') {
    return (
      <div data-chapter-end-ad="asking" style={box('#eeeeee', BOX_HEIGHT)}>
        <Spinner size={28} />
      </div>
    );
  }
  if (text.state === 'none') {
    return (
      <div data-chapter-end-ad="none" style={box('#eeeeee', BOX_HEIGHT)}>
        <span style={{ color: '#9e9e9e' }}>暂无广告</span>
      </div>
    );
  }
  return (
    <div data-chapter-end-ad="shown" style={box('#ffffff', AD_HEIGHT)}>
      <NativeAdView />
    </div>
  );
}

/** Built once per row: each build of the native view asks the native side for a new one. */
const NativeAdView = memo(function NativeAdView(): ReactNode {
  const width = Math.max(0, window.innerWidth - 10);
  return (
    <PlatformNativeWidget
      placementID={buildSettings.ad.nativePlacementId}
      extraMap={{ parent: AdNativeManager.createNativeSubViewAttribute(width, AD_HEIGHT) }}
      isAdaptiveHeight
    />
  );
});

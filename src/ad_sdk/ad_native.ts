import { buildSettings } from '../platform/build_settings';
import { Real } from '../platform/channel_types';
import { type ChannelMap, invokeBool, invokeText } from './ad_channel';

function primaryPlacement(): ChannelMap {
  return { placementID: buildSettings.ad.nativePlacementId };
}

export class AdNative {
  /** The one call whose placement the caller chooses (primary or backup native placement). */
  loadNativeAd(extraDic: ChannelMap, placementID: string): Promise<string> {
    return invokeText('loadNativeAd', { placementID, extraDic });
  }
  nativeAdReady(): Promise<boolean> {
    return invokeBool('nativeAdReady', primaryPlacement());
  }
  /** A description of the loaded native ads of the primary placement. */
  getNativeValidAds(): Promise<string> {
    return invokeText('getNativeValidAds', primaryPlacement());
  }

  /**
   * Layout of a native ad view of the given size. The native side tells reals from integers:
   * the position, size and text size are reals, the corner radius an integer.
   */
  createNativeSubViewAttribute(width: number, height: number): ChannelMap {
    return {
      x: new Real(0),
      y: new Real(0),
      width: new Real(width),
      height: new Real(height),
      backgroundColorStr: '#FFFFFF',
      textColorStr: '#000000',
      textSize: new Real(15),
      textAlignmentStr: 'left',
      isCustomClick: false,
      cornerRadius: 0,
    };
  }
}

export const AdNativeManager = new AdNative();

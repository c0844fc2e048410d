import { buildSettings } from '../platform/build_settings';
import { Real } from '../platform/channel_types';
import { type ChannelMap, invokeBool, invokeText } from './ad_channel';

function placement(): ChannelMap {
  return { placementID: buildSettings.ad.bannerPlacementId };
}

export class AdBanner {
  loadBannerAd(extraDic: ChannelMap): Promise<string> {
    return invokeText('loadBannerAd', { ...placement(), extraDic });
  }
  /** Places the loaded banner at the bottom of the screen. */
  showAdInPosition(): Promise<string> {
    return invokeText('showAdInPosition', { ...placement(), position: 'kAdBannerAdShowingPositionBottom' });
  }
  bannerAdReady(): Promise<boolean> {
    return invokeBool('bannerAdReady', placement());
  }
  /** Shows the banner again after `hideBannerAd`. */
  afreshShowBannerAd(): Promise<string> {
    return invokeText('afreshShowBannerAd', placement());
  }
  hideBannerAd(): Promise<string> {
    return invokeText('hideBannerAd', placement());
  }
  removeBannerAd(): Promise<string> {
    return invokeText('removeBannerAd', placement());
  }

  /** The banner's frame, 390 by 40; all four values are reals on the channel. */
  createLoadBannerAdSize(): ChannelMap {
    return { x: new Real(0), y: new Real(0), width: new Real(390), height: new Real(40) };
  }
}

export const AdBannerManager = new AdBanner();

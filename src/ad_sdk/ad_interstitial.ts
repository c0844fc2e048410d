/*
 * Loads, shows and checks the single interstitial placement named in the build settings; a reply
 * of the wrong type rejects the promise.
 */
import { buildSettings } from '../platform/build_settings';
import { type ChannelMap, invokeBool, invokeText } from './ad_channel';

/**
 * Read at each call, so importing this module does not touch the setting.
 */
function placement(): ChannelMap {
  return { placementID: buildSettings.ad.interstitialPlacementId };
}

export class AdInterstitial {
  loadInterstitialAd(extraDic: ChannelMap): Promise<string> {
    return invokeText('loadInterstitialAd', { ...placement(), extraDic });
  }
  showInterstitialAd(): Promise<string> {
    return invokeText('showInterstitialAd', placement());
  }
  hasInterstitialAdReady(): Promise<boolean> {
    return invokeBool('hasInterstitialAdReady', placement());
  }
}

export const AdInterstitialManager = new AdInterstitial();

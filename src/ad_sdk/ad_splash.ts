import { buildSettings } from '../platform/build_settings';
import { type ChannelMap, invokeBool, invokeText } from './ad_channel';

function placement(): ChannelMap {
  return { placementID: buildSettings.ad.splashPlacementId };
}

export class AdSplash {
  loadSplash(extraDic: ChannelMap): Promise<string> {
    return invokeText('loadSplash', { ...placement(), extraDic });
  }
  showSplash(): Promise<string> {
    return invokeText('showSplash', placement());
  }
  splashReady(): Promise<boolean> {
    return invokeBool('splashReady', placement());
  }
  /** True when the splash ad has already closed. */
  getSplashIsClose(): Promise<boolean> {
    return invokeBool('getSplashIsClose', placement());
  }
}

export const AdSplashManager = new AdSplash();

import { buildSettings } from '../platform/build_settings';
import { type ChannelMap, invokeBool, invokeMap, invokeText } from './ad_channel';

function placement(): ChannelMap {
  return { placementID: buildSettings.ad.rewardedPlacementId };
}

export class AdRewarded {
  loadRewardedVideo(extraDic: ChannelMap): Promise<string> {
    return invokeText('loadRewardedVideo', { ...placement(), extraDic });
  }
  showRewardedVideo(): Promise<string> {
    return invokeText('showRewardedVideo', placement());
  }
  rewardedVideoReady(): Promise<boolean> {
    return invokeBool('rewardedVideoReady', placement());
  }
  /** The SDK's load status of the placement, for the log. */
  checkRewardedVideoLoadStatus(): Promise<ChannelMap> {
    return invokeMap('checkRewardedVideoLoadStatus', placement());
  }
}

export const AdRewardedManager = new AdRewarded();

import type { ChannelValue } from '../platform/channel_types';
import { type AdEventFields, AdEventResponse, adEventFields } from './base_response';

/** One member per callback name of the kind, and last the member for any other name. */
export enum RewardedStatus {
  rewardedVideoDidFinishLoading = 'rewardedVideoDidFinishLoading',
  rewardedVideoDidFailToLoad = 'rewardedVideoDidFailToLoad',
  rewardedVideoDidStartPlaying = 'rewardedVideoDidStartPlaying',
  rewardedVideoDidEndPlaying = 'rewardedVideoDidEndPlaying',
  rewardedVideoDidFailToPlay = 'rewardedVideoDidFailToPlay',
  rewardedVideoDidRewardSuccess = 'rewardedVideoDidRewardSuccess',
  rewardedVideoDidClick = 'rewardedVideoDidClick',
  rewardedVideoDidClose = 'rewardedVideoDidClose',
  rewardedVideoDidDeepLink = 'rewardedVideoDidDeepLink',
  rewardedVideoDidAgainStartPlaying = 'rewardedVideoDidAgainStartPlaying',
  rewardedVideoDidAgainEndPlaying = 'rewardedVideoDidAgainEndPlaying',
  rewardedVideoDidAgainFailToPlay = 'rewardedVideoDidAgainFailToPlay',
  rewardedVideoDidAgainRewardSuccess = 'rewardedVideoDidAgainRewardSuccess',
  rewardedVideoDidAgainClick = 'rewardedVideoDidAgainClick',
  rewardedVideoUnknown = 'rewardedVideoUnknown',
}

export class AdRewardResponse extends AdEventResponse<RewardedStatus> {
  constructor(fields: AdEventFields<RewardedStatus>) {
    super(fields, 'AdRewardResponse', 'RewardedStatus');
  }

  static fromJson(args: ChannelValue): AdRewardResponse {
    return new AdRewardResponse(adEventFields(args, RewardedStatus, RewardedStatus.rewardedVideoUnknown));
  }
}

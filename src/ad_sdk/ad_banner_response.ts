/*
 * Turns the arguments of a banner callback into a typed response. `fromJson` has `adEventFields`
 * read them against the status enum, and the constructor passes the resulting fields on to the
 * shared base class.
 */
import type { ChannelValue } from '../platform/channel_types';
import { type AdEventFields, AdEventResponse, adEventFields } from './base_response';

/** One member per callback name of the kind, and last the member for any other name. */
export enum BannerStatus {
  /**
   * Each value repeats its member's name, so a change to one needs the same change to the other.
   */
  bannerAdFailToLoadAD = 'bannerAdFailToLoadAD',
  bannerAdDidFinishLoading = 'bannerAdDidFinishLoading',
  bannerAdAutoRefreshSucceed = 'bannerAdAutoRefreshSucceed',
  bannerAdDidClick = 'bannerAdDidClick',
  bannerAdDidDeepLink = 'bannerAdDidDeepLink',
  bannerAdDidShowSucceed = 'bannerAdDidShowSucceed',
  bannerAdTapCloseButton = 'bannerAdTapCloseButton',
  bannerAdAutoRefreshFail = 'bannerAdAutoRefreshFail',
  bannerAdUnknown = 'bannerAdUnknown',
}

export class AdBannerResponse extends AdEventResponse<BannerStatus> {
  constructor(fields: AdEventFields<BannerStatus>) {
    super(fields, 'AdBannerResponse', 'BannerStatus');
  }

  static fromJson(args: ChannelValue): AdBannerResponse {
    return new AdBannerResponse(adEventFields(args, BannerStatus, BannerStatus.bannerAdUnknown));
  }
}

import type { ChannelValue } from '../platform/channel_types';
import { type AdEventFields, AdEventResponse, adEventFields } from './base_response';

/** One member per callback name of the kind, and last the member for any other name. */
export enum NativeStatus {
  nativeAdFailToLoadAD = 'nativeAdFailToLoadAD',
  nativeAdDidFinishLoading = 'nativeAdDidFinishLoading',
  nativeAdDidClick = 'nativeAdDidClick',
  nativeAdDidDeepLink = 'nativeAdDidDeepLink',
  nativeAdDidEndPlayingVideo = 'nativeAdDidEndPlayingVideo',
  nativeAdEnterFullScreenVideo = 'nativeAdEnterFullScreenVideo',
  nativeAdExitFullScreenVideoInAd = 'nativeAdExitFullScreenVideoInAd',
  nativeAdDidShowNativeAd = 'nativeAdDidShowNativeAd',
  nativeAdDidStartPlayingVideo = 'nativeAdDidStartPlayingVideo',
  nativeAdDidTapCloseButton = 'nativeAdDidTapCloseButton',
  nativeAdDidLoadSuccessDraw = 'nativeAdDidLoadSuccessDraw',
  nativeAdDidCloseDetailInAdView = 'nativeAdDidCloseDetailInAdView',
  nativeAdUnknown = 'nativeAdUnknown',
}

export class AdNativeResponse extends AdEventResponse<NativeStatus> {
  constructor(fields: AdEventFields<NativeStatus>) {
    super(fields, 'AdNativeResponse', 'NativeStatus');
  }

  static fromJson(args: ChannelValue): AdNativeResponse {
    return new AdNativeResponse(adEventFields(args, NativeStatus, NativeStatus.nativeAdUnknown));
  }
}

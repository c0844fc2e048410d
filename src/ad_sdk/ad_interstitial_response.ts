/*
 * Turns the argument map of an inbound interstitial event into a typed record whose status is the
 * enum member matching the callback name.
 */
import type { ChannelValue } from '../platform/channel_types';
import { type AdEventFields, AdEventResponse, adEventFields } from './base_response';

/** One member per callback name of the kind, and last the member for any other name. */
export enum InterstitialStatus {
  interstitialAdFailToLoadAD = 'interstitialAdFailToLoadAD',
  interstitialAdDidFinishLoading = 'interstitialAdDidFinishLoading',
  interstitialAdDidDeepLink = 'interstitialAdDidDeepLink',
  interstitialAdDidClick = 'interstitialAdDidClick',
  interstitialAdDidClose = 'interstitialAdDidClose',
  interstitialAdDidStartPlaying = 'interstitialAdDidStartPlaying',
  interstitialAdDidEndPlaying = 'interstitialAdDidEndPlaying',
  interstitialDidFailToPlayVideo = 'interstitialDidFailToPlayVideo',
  interstitialDidShowSucceed = 'interstitialDidShowSucceed',
  interstitialFailedToShow = 'interstitialFailedToShow',
  /**
   * Keep this last: the listener test takes the final member as the fallback for absent, empty or
   * non-text names.
   */
  interstitialUnknown = 'interstitialUnknown',
}

export class AdInterstitialResponse extends AdEventResponse<InterstitialStatus> {
  constructor(fields: AdEventFields<InterstitialStatus>) {
    // String enums carry no name at runtime, so it is passed as text for output such as "status:
    // InterstitialStatus.interstitialAdDidClick".
    super(fields, 'AdInterstitialResponse', 'InterstitialStatus');
  }

  static fromJson(args: ChannelValue): AdInterstitialResponse {
    return new AdInterstitialResponse(
      adEventFields(args, InterstitialStatus, InterstitialStatus.interstitialUnknown),
    );
  }
}

import type { ChannelValue } from '../platform/channel_types';
import { type AdEventFields, AdEventResponse, adEventFields, optionalBool } from './base_response';

/** One member per splash callback name, and last the member for any other name. */
export enum SplashStatus {
  splashDidFinishLoading = 'splashDidFinishLoading',
  splashDidFailToLoad = 'splashDidFailToLoad',
  splashDidTimeout = 'splashDidTimeout',
  splashDidShowSuccess = 'splashDidShowSuccess',
  splashDidShowFailed = 'splashDidShowFailed',
  splashDidClick = 'splashDidClick',
  splashDidClose = 'splashDidClose',
  splashWillClose = 'splashWillClose',
  splashDidDeepLink = 'splashDidDeepLink',
  splashUnknown = 'splashUnknown',
}

export class AdSplashResponse extends AdEventResponse<SplashStatus> {
  constructor(
    fields: AdEventFields<SplashStatus>,
    readonly isTimeout: boolean,
  ) {
    super(fields, 'AdSplashResponse', 'SplashStatus');
  }

  static fromJson(args: ChannelValue): AdSplashResponse {
    const fields = adEventFields(args, SplashStatus, SplashStatus.splashUnknown);
    return new AdSplashResponse(fields, optionalBool(fields.map, 'isTimeout'));
  }

  protected override extraFields(): string {
    return `, isTimeout: ${this.isTimeout}`;
  }
}

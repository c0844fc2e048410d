import type { ChannelValue } from '../platform/channel_types';
import { eventMap } from './base_response';

/** The SDK's initialisation report; published, read by nothing, so its values are kept as sent. */
export class AdInitResponse {
  constructor(
    readonly location: ChannelValue,
    readonly consentSet: ChannelValue,
    readonly consentDismiss: ChannelValue,
  ) {}

  static fromJson(args: ChannelValue): AdInitResponse {
    const map = eventMap(args);
    return new AdInitResponse(map.location ?? null, map.consentSet ?? null, map.consentDismiss ?? null);
  }
}

import type { ChannelValue } from '../platform/channel_types';
import { eventMap } from './base_response';

/** A download report of the SDK; published, read by nothing, so its values are kept as sent. */
export class AdDownloadResponse {
  readonly placementID: ChannelValue;
  /** One of "downloadStart", "downloadUpdate", "downloadPause", "downloadFinished", "downloadFailed", "downloadInstalled". */
  readonly callbackName: ChannelValue;
  readonly extraDic: ChannelValue;
  readonly totalBytes: ChannelValue;
  readonly currBytes: ChannelValue;
  readonly fileName: ChannelValue;
  readonly appName: ChannelValue;

  constructor(fields: { [key: string]: ChannelValue }) {
    this.placementID = fields.placementID ?? null;
    this.callbackName = fields.callbackName ?? null;
    this.extraDic = fields.extraDic ?? null;
    this.totalBytes = fields.totalBytes ?? null;
    this.currBytes = fields.currBytes ?? null;
    this.fileName = fields.fileName ?? null;
    this.appName = fields.appName ?? null;
  }

  static fromJson(args: ChannelValue): AdDownloadResponse {
    return new AdDownloadResponse(eventMap(args));
  }
}

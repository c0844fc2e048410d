import type { ChannelValue } from '../channel_types';
import type { StandInChannel } from './stand_in_transport';

/**
 * Native side of the host application's statistics channels ("analytics_init_channel",
 * "analytics_plugin") in a plain browser: every call succeeds with true and is recorded.
 */
export class RecordingStandIn implements StandInChannel {
  readonly calls: { method: string; args: ChannelValue }[] = [];

  handle(method: string, args: ChannelValue): ChannelValue {
    this.calls.push({ method, args });
    return true;
  }
}

import type { ChannelValue, MethodCallHandler } from './channel_types';
import { platform } from './platform';

/**
 * A named two-way channel to the native side of the host application. Outbound calls answer
 * the native reply or fail with a `PlatformException`; inbound calls reach the handler set
 * with `setMethodCallHandler`, whose answer becomes the reply.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T extends ChannelValue = ChannelValue>(method: string, args: ChannelValue = null): Promise<T> {
    return platform().channels.invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    platform().channels.setHandler(this.name, handler);
  }
}

import { decodeChannelValue, encodeChannelValue } from '../channel_codec';
import {
  type ChannelTransport,
  type ChannelValue,
  type MethodCallHandler,
  type NativeViewHandle,
  PlatformException,
} from '../channel_types';
import { asPlatformException } from './as_platform_exception';

/** Sends a call from the (stand-in) native side to the app's handler of its channel. */
export type CallApp = (method: string, args: ChannelValue) => Promise<ChannelValue>;

/** The native side of one channel, played in the page. */
export interface StandInChannel {
  handle(method: string, args: ChannelValue): Promise<ChannelValue> | ChannelValue;
}

export type StandInView = (params: ChannelValue, container: HTMLElement) => NativeViewHandle;

/**
 * Channel transport of a plain browser: each channel's native side is a stand-in object in the
 * page. Every value crosses the wire codec both ways, so stand-ins see exactly what a native
 * plugin would and the app gets what it would get from one.
 */
export class StandInChannelTransport implements ChannelTransport {
  private readonly natives = new Map<string, StandInChannel>();
  private readonly views = new Map<string, StandInView>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  register(
    channel: string,
    create: (callApp: CallApp, hasAppHandler: () => boolean) => StandInChannel,
  ): this {
    const callApp: CallApp = (method, args) => this.callApp(channel, method, args);
    this.natives.set(
      channel,
      create(callApp, () => this.appHandlers.has(channel)),
    );
    return this;
  }

  registerView(viewType: string, view: StandInView): this {
    this.views.set(viewType, view);
    return this;
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const native = this.natives.get(channel);
    if (!native) throw new PlatformException('unimplemented', `no native side for channel ${channel}`);
    return exchange((sent) => native.handle(method, sent), args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** What the native side gets back: the reply, or the app's error as a PlatformException. */
  async callApp(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new PlatformException('unimplemented', `no handler on ${channel}`);
    return exchange((sent) => handler(method, sent), args);
  }

  createView(viewType: string, params: ChannelValue, container: HTMLElement): NativeViewHandle {
    const view = this.views.get(viewType);
    if (!view) throw new PlatformException('unimplemented', `no native view of type ${viewType}`);
    return view(overTheWire(params), container);
  }
}

/**
 * One call across the wire: the arguments and the answer pass the codec, an answer of nothing
 * replies null (an empty success reply) and a failure comes back as a PlatformException.
 */
async function exchange(
  receive: (sent: ChannelValue) => Promise<ChannelValue> | ChannelValue,
  args: ChannelValue,
): Promise<ChannelValue> {
  const sent = overTheWire(args);
  try {
    return overTheWire((await receive(sent)) ?? null);
  } catch (e) {
    throw asPlatformException(e);
  }
}

function overTheWire(value: ChannelValue): ChannelValue {
  return decodeChannelValue(JSON.parse(JSON.stringify(encodeChannelValue(value))));
}

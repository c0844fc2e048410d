import { type ChannelValue, Real } from '../platform/channel_types';
import { MethodChannel } from '../platform/method_channel';

/** A channel argument or event map: text keys, any channel values. */
export type ChannelMap = { [key: string]: ChannelValue };

/** The one channel to the advertising SDK's native side, both directions. */
export const adChannel = new MethodChannel('ad_sdk');

export function isChannelMap(value: ChannelValue | undefined): value is ChannelMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// The bridge passes replies on unchanged, but a reply of the wrong type (null included) must fail
// the call: callers rely on a boolean query answering a boolean and never a silent null.
async function invokeChecked<T extends ChannelValue>(
  method: string,
  args: ChannelMap,
  is: (reply: ChannelValue) => reply is T,
  expected: string,
): Promise<T> {
  const reply = await adChannel.invokeMethod(method, args);
  if (is(reply)) return reply;
  const got =
    reply === null ? 'null' : Array.isArray(reply) ? 'list' : reply instanceof Real ? 'real' : typeof reply;
  throw new TypeError(`"${method}" replied with ${got}, expected ${expected}`);
}

export const invokeText = (method: string, args: ChannelMap): Promise<string> =>
  invokeChecked(method, args, (r): r is string => typeof r === 'string', 'a text');

export const invokeBool = (method: string, args: ChannelMap): Promise<boolean> =>
  invokeChecked(method, args, (r): r is boolean => typeof r === 'boolean', 'a boolean');

export const invokeMap = (method: string, args: ChannelMap): Promise<ChannelMap> =>
  invokeChecked(method, args, isChannelMap, 'a map');

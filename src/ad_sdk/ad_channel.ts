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
function wrongReply(method: string, expected: string, reply: ChannelValue): TypeError {
  const got =
    reply === null ? 'null' : Array.isArray(reply) ? 'list' : reply instanceof Real ? 'real' : typeof reply;
  return new TypeError(`"${method}" replied with ${got}, expected ${expected}`);
}

export async function invokeText(method: string, args: ChannelMap): Promise<string> {
  const reply = await adChannel.invokeMethod(method, args);
  if (typeof reply !== 'string') throw wrongReply(method, 'a text', reply);
  return reply;
}

export async function invokeBool(method: string, args: ChannelMap): Promise<boolean> {
  const reply = await adChannel.invokeMethod(method, args);
  if (typeof reply !== 'boolean') throw wrongReply(method, 'a boolean', reply);
  return reply;
}

export async function invokeMap(method: string, args: ChannelMap): Promise<ChannelMap> {
  const reply = await adChannel.invokeMethod(method, args);
  if (!isChannelMap(reply)) throw wrongReply(method, 'a map', reply);
  return reply;
}

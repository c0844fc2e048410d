import type { ChannelValue } from '../platform/channel_types';
import { type ChannelMap, isChannelMap } from './ad_channel';

/** What every ad event of the native side carries. */
export class BaseResponse {
  constructor(
    /** The native side's message; the error text of failure events. */
    readonly requestMessage: string,
    readonly placementID: string,
    readonly isDeeplinkSuccess: boolean,
  ) {}
}

/** Fields common to the event records of the five ad kinds. */
export interface AdEventFields<S extends string> {
  requestMessage: string;
  placementID: string;
  isDeeplinkSuccess: boolean;
  status: S;
  extraDic: ChannelMap;
}

/** The argument of an inbound call as a map; anything else fails the call. */
export function eventMap(args: ChannelValue): ChannelMap {
  if (!isChannelMap(args)) throw new TypeError('event argument is not a map');
  return args;
}

export function requiredText(map: ChannelMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`event key "${key}" is missing or not a text`);
  return value;
}

/** A boolean that may be absent (false then); present, it must be a boolean. */
export function optionalBool(map: ChannelMap, key: string): boolean {
  if (!(key in map)) return false;
  const value = map[key];
  if (typeof value !== 'boolean') throw new TypeError(`event key "${key}" is not a boolean`);
  return value;
}

function extraDicOf(map: ChannelMap): ChannelMap {
  if (!('extraDic' in map)) return { message: 'No additional information' };
  const value = map.extraDic;
  if (!isChannelMap(value)) throw new TypeError('event key "extraDic" is not a map');
  return value;
}

/**
 * The member named by "callbackName"; an unknown, missing or non-text name gives the kind's
 * unknown member.
 */
function statusOf<S extends string>(
  members: Record<string, S>,
  name: ChannelValue | undefined,
  unknown: S,
): S {
  return Object.values(members).find((member) => member === name) ?? unknown;
}

/** Reads the fields shared by the five ad kinds, in the order the native side documents them. */
export function adEventFields<S extends string>(
  args: ChannelValue,
  members: Record<string, S>,
  unknown: S,
): AdEventFields<S> & { map: ChannelMap } {
  const map = eventMap(args);
  const requestMessage = requiredText(map, 'requestMessage');
  const placementID = requiredText(map, 'placementID');
  return {
    map,
    requestMessage,
    placementID,
    isDeeplinkSuccess: optionalBool(map, 'isDeeplinkSuccess'),
    extraDic: extraDicOf(map),
    status: statusOf(members, map.callbackName, unknown),
  };
}

/** Text form of a status member: the enumeration's name, a point and the member. */
export function statusText(enumName: string, status: string): string {
  return `${enumName}.${status}`;
}

/** An event record of one of the five ad kinds: the common fields plus its status and extras. */
export abstract class AdEventResponse<S extends string> extends BaseResponse {
  readonly status: S;
  readonly extraDic: ChannelMap;

  protected constructor(
    fields: AdEventFields<S>,
    private readonly recordName: string,
    private readonly statusEnumName: string,
  ) {
    super(fields.requestMessage, fields.placementID, fields.isDeeplinkSuccess);
    this.status = fields.status;
    this.extraDic = fields.extraDic;
  }

  /** Fields of one kind only, for the text form. */
  protected extraFields(): string {
    return '';
  }

  override toString(): string {
    return (
      `${this.recordName}(status: ${statusText(this.statusEnumName, this.status)}, ` +
      `placementID: ${this.placementID}, requestMessage: ${this.requestMessage}, ` +
      `isDeeplinkSuccess: ${this.isDeeplinkSuccess}${this.extraFields()}, extraDic: ${JSON.stringify(this.extraDic)})`
    );
  }
}

/**
 * Wire form of channel values: JSON with two tagged objects, so that integers and reals stay
 * distinct and any map survives.
 *
 * - null, booleans and texts are themselves.
 * - An integer is a JSON number without fraction (safe integers only: a native 64-bit value
 *   beyond 2^53 cannot be held exactly here).
 * - A real is {"$real": n}; NaN and the infinities are {"$real": "NaN" | "Infinity" | "-Infinity"}.
 * - A list is a JSON array, a map a JSON object with text keys.
 * - A map whose only key begins with "$" is wrapped as {"$map": {...}} so that it cannot be
 *   taken for a tag.
 *
 * Inbound, a JSON number with a fraction is also read as a real.
 */
import { type ChannelValue, PlatformException, Real } from './channel_types';
import { prototypeFreeRecord } from './outside_keys';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

const REAL_TAG = '$real';
const MAP_TAG = '$map';
const MAX_DEPTH = 64;

export function encodeChannelValue(value: ChannelValue): WireValue {
  return encode(value, 0);
}

export function decodeChannelValue(wire: unknown): ChannelValue {
  return decode(wire, 0);
}

function unsupported(what: string): PlatformException {
  return new PlatformException('codec', `not a channel value: ${what}`);
}

function encode(value: unknown, depth: number): WireValue {
  if (depth > MAX_DEPTH) throw unsupported('nested too deep (or cyclic)');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) {
      if (!Number.isSafeInteger(value)) throw unsupported(`integer out of range ${value}`);
      return value;
    }
    return encodeReal(value);
  }
  if (value instanceof Real) return encodeReal(value.value);
  if (Array.isArray(value)) return value.map((v) => encode(v, depth + 1));
  if (isPlainMap(value)) {
    const out = prototypeFreeRecord<WireValue>();
    const keys = Object.keys(value);
    for (const key of keys) out[key] = encode(value[key], depth + 1);
    return keys.length === 1 && keys[0].startsWith('$') ? { [MAP_TAG]: out } : out;
  }
  throw unsupported(describe(value));
}

function encodeReal(n: number): WireValue {
  if (Number.isFinite(n)) return { [REAL_TAG]: n };
  return { [REAL_TAG]: Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

function decode(wire: unknown, depth: number): ChannelValue {
  if (depth > MAX_DEPTH) throw unsupported('nested too deep');
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw unsupported(String(wire));
    return Number.isInteger(wire) ? wire : new Real(wire);
  }
  if (Array.isArray(wire)) return wire.map((v) => decode(v, depth + 1));
  if (isPlainMap(wire)) {
    const keys = Object.keys(wire);
    if (keys.length === 1 && keys[0] === REAL_TAG) return decodeReal(wire[REAL_TAG]);
    const source = keys.length === 1 && keys[0] === MAP_TAG ? wire[MAP_TAG] : wire;
    if (!isPlainMap(source)) throw unsupported('"$map" without a map');
    const out = prototypeFreeRecord<ChannelValue>();
    for (const key of Object.keys(source)) out[key] = decode(source[key], depth + 1);
    return out;
  }
  throw unsupported(describe(wire));
}

function decodeReal(raw: unknown): Real {
  if (typeof raw === 'number' && Number.isFinite(raw)) return new Real(raw);
  if (raw === 'NaN') return new Real(Number.NaN);
  if (raw === 'Infinity') return new Real(Number.POSITIVE_INFINITY);
  if (raw === '-Infinity') return new Real(Number.NEGATIVE_INFINITY);
  throw unsupported(`"$real" of ${describe(raw)}`);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
